import { View } from 'react-native';

import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';

export function DashboardScreen() {
  useHeaderTitle('Dashboard');
  return <View testID="screen.DashboardScreen" />;
}

export function HistoryScreen() {
  useHeaderTitle('History');
  return <View testID="screen.HistoryScreen" />;
}
