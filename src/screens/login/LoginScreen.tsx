import { View } from 'react-native';

import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';

export function LoginScreen() {
  useHeaderTitle('Login');
  return <View testID="screen.LoginScreen" />;
}
