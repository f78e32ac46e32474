import { View } from 'react-native';

import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';

export function SettingsScreen() {
  useHeaderTitle('Settings');
  return <View testID="screen.SettingsScreen" />;
}
