import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { CourierTracking, TrackingSnapshot } from './courierTracking';

const TrackingContext = createContext<CourierTracking | null>(null);

/** Hands the app's one tracking, created at the root beside the store, to the screens below. */
export function CourierTrackingProvider({ tracking, children }: { tracking: CourierTracking; children: ReactNode }) {
  return createElement(TrackingContext.Provider, { value: tracking }, children);
}

/** The app's availability and tracking. */
export function useCourierTracking(): CourierTracking {
  const tracking = useContext(TrackingContext);
  if (!tracking) throw new Error('useCourierTracking must be used inside CourierTrackingProvider');
  return tracking;
}

export function useTrackingSnapshot(): TrackingSnapshot {
  const tracking = useCourierTracking();
  return useSyncExternalStore(tracking.subscribe, tracking.getSnapshot);
}

/** Only the availability change on its way, so a drawing follows nothing else of the tracking. */
export function usePendingOnline(): boolean | null {
  const tracking = useCourierTracking();
  return useSyncExternalStore(tracking.subscribe, () => tracking.getSnapshot().pendingOnline);
}

/** Only the accepted availability. */
export function useAcceptedOnline(): boolean {
  const tracking = useCourierTracking();
  return useSyncExternalStore(tracking.subscribe, () => tracking.getSnapshot().online);
}
