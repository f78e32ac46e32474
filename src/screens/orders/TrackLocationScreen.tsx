import { View } from 'react-native';

import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';

export function TrackLocationScreen() {
  useHeaderTitle('Map Screen');
  return <View testID="screen.TrackLocationScreen" />;
}
