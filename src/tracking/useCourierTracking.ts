import { useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '../app/store/createAppStore';
import type { CourierTracking, TrackingSnapshot } from './courierTracking';

/** The app's availability and tracking, which came with the store. */
export function useCourierTracking(): CourierTracking {
  return (useStore() as unknown as AppStore).tracking;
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
