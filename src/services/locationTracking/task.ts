// The background location task, defined when the app's code loads (the entry imports this file):
// when Android starts the process again for a location update, the task must already be known,
// or the task manager drops it and tracking ends without a word.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

/** Stable across runs and launches: the system knows the task by this name. */
export const LOCATION_TASK_NAME = 'orvalen.location';

type Located = { coords: { latitude: number; longitude: number } };

export type LocationSink = {
  onLocations(locations: readonly Located[]): void;
  onError(message: string): void;
};

// Only the Android tracking adapter attaches here, one run at a time.
let sink: LocationSink | null = null;
// Whoever shares positions hears of fixes that come with no run attached.
let withoutRun: ((fixes: readonly Located[]) => Promise<boolean>) | null = null;

export function attachLocationSink(next: LocationSink): () => void {
  sink = next;
  return () => {
    if (sink === next) sink = null;
  };
}

export function handleLocationsWithoutRun(handler: (fixes: readonly Located[]) => Promise<boolean>): () => void {
  withoutRun = handler;
  return () => {
    if (withoutRun === handler) withoutRun = null;
  };
}

export async function handleLocationTask({
  data,
  error,
}: {
  data?: { locations?: Located[] } | null;
  error?: { message: string } | null;
}): Promise<void> {
  const target = sink;
  if (!target) {
    // A process started by the system for an update after the app's own was ended (swiped away,
    // or killed for memory): the signed-in courier's position is still shared. With nobody to
    // share it for, the service ends rather than keep a notification that claims tracking.
    const handler = withoutRun;
    const goOn = handler ? await handler(error ? [] : (data?.locations ?? [])).catch(() => false) : false;
    if (!goOn && (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME).catch(() => false))) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME).catch(() => undefined);
    }
    return;
  }
  if (error) {
    target.onError(error.message);
    return;
  }
  target.onLocations(data?.locations ?? []);
}

if (!TaskManager.isTaskDefined(LOCATION_TASK_NAME)) {
  TaskManager.defineTask<{ locations?: Located[] }>(LOCATION_TASK_NAME, handleLocationTask);
}
