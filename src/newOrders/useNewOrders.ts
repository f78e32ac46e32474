import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { NewOrderAlerts, NewOrderBanner } from './newOrderAlerts';

const NewOrderAlertsContext = createContext<NewOrderAlerts | null>(null);

/** Hands the app's asking for new orders, made at its root beside the store, to the screens. */
export function NewOrderAlertsProvider({
  alerts,
  children,
}: {
  alerts: NewOrderAlerts;
  children: ReactNode;
}) {
  return createElement(NewOrderAlertsContext.Provider, { value: alerts }, children);
}

export function useNewOrderAlerts(): NewOrderAlerts {
  const alerts = useContext(NewOrderAlertsContext);
  if (!alerts) throw new Error('useNewOrderAlerts needs a NewOrderAlertsProvider above it');
  return alerts;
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
