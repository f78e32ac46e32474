import { View } from 'react-native';

import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';

export function AccountInfoScreen() {
  useHeaderTitle('Account');
  return <View testID="screen.AccountInfoScreen" />;
}
