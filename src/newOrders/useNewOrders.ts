import { useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '../app/store/createAppStore';
import type { NewOrderAlerts, NewOrderBanner } from './newOrderAlerts';

/** The app's asking for new orders, which came with the store. */
export function useNewOrderAlerts(): NewOrderAlerts {
  return (useStore() as unknown as AppStore).newOrders;
}

/** The number of current orders while they are asked for; null otherwise. */
export function useCurrentOrderCount(): number | null {
  const alerts = useNewOrderAlerts();
  return useSyncExternalStore(alerts.subscribe, () => alerts.getSnapshot().currentCount);
}

export function useNewOrderBanner(): NewOrderBanner | null {
  const alerts = useNewOrderAlerts();
  return useSyncExternalStore(alerts.subscribe, () => alerts.getSnapshot().banner);
}

/** The Dashboard tab's badge: the count, with anything past 99 as "99+"; none for none. */
export function badgeOf(count: number | null): string | undefined {
  if (count === null || count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
