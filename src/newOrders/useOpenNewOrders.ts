import { useEffect, useState } from 'react';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { TabParams } from '../app/navigation/routes';
import { useNewOrderAlerts } from './useNewOrders';

/**
 * Opens the detail of each order the courier asks for from a notice or the banner, on the
 * Dashboard tab above its list: the tab's stack is set to the list and that detail, so the back
 * arrow leads to the list and no detail of another order is left under it.
 * `onReady` goes to the navigation container.
 */
export function useOpenNewOrders(navigation: NavigationContainerRefWithCurrent<TabParams>) {
  const alerts = useNewOrderAlerts();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!ready) return undefined;
    return alerts.subscribeOpen((order) => {
      if (!navigation.isReady()) return;
      navigation.navigate('Dashboard', {
        state: {
          routes: [{ name: 'DashboardScreen' }, { name: 'OrderDetailsScreen', params: { data: order } }],
        },
      });
    });
  }, [ready, alerts, navigation]);
  return { onReady: () => setReady(true) };
}
