import { View } from 'react-native';

import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';

export function TermsConScreen() {
  useHeaderTitle('Legal');
  return <View testID="screen.TermsConScreen" />;
}
