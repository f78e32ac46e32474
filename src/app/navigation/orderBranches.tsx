import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { OrderDetailsScreen } from '../../screens/orders/OrderDetailsScreen';
import { DashboardScreen, HistoryScreen } from '../../screens/orders/OrderListScreen';
import { TrackLocationScreen } from '../../screens/orders/TrackLocationScreen';
import { commonHeader } from './headerOptions';
import { screenBoundary } from './screenBoundary';
import type { DashboardStackParams, HistoryStackParams } from './routes';

// The order tabs' stacks: a chunk of their own, so the settings screen a launch opens on is drawn
// without first running the order screens' code.

const DashboardStack = createNativeStackNavigator<DashboardStackParams>();
const HistoryStack = createNativeStackNavigator<HistoryStackParams>();

export function DashboardBranch() {
  return (
    <DashboardStack.Navigator screenOptions={commonHeader} screenLayout={screenBoundary}>
      <DashboardStack.Screen name="DashboardScreen" component={DashboardScreen} />
      <DashboardStack.Screen name="OrderDetailsScreen" component={OrderDetailsScreen} />
      <DashboardStack.Screen name="TrackLocationScreen" component={TrackLocationScreen} />
    </DashboardStack.Navigator>
  );
}

export function HistoryBranch() {
  return (
    <HistoryStack.Navigator screenOptions={commonHeader} screenLayout={screenBoundary}>
      <HistoryStack.Screen name="HistoryScreen" component={HistoryScreen} />
      <HistoryStack.Screen name="OrderDetailsScreen" component={OrderDetailsScreen} />
      <HistoryStack.Screen name="TrackLocationScreen" component={TrackLocationScreen} />
    </HistoryStack.Navigator>
  );
}
