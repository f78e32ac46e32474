import { View } from 'react-native';

import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';

export function OrderDetailsScreen() {
  useHeaderTitle('Order');
  return <View testID="screen.OrderDetailsScreen" />;
}
