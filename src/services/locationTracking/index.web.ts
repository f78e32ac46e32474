import { createTrackingService } from './createTrackingService';
import type { LocationTrackingService, PositionError, PositionErrorKind } from './types';

export type { LocationTrackingService } from './types';

// The app's own words: the browser's ("User denied Geolocation", "Timeout expired") are for developers.
const MESSAGES: Record<PositionErrorKind, string> = {
  'permission-denied':
    "This site may not use your location. Allow location for this site in the browser's site settings.",
  unavailable: 'Your position is not available right now.',
  timeout: 'No position was found in time.',
  'start-failed': 'This browser cannot share its position.',
};

function kindOf(code: number): PositionErrorKind {
  // GeolocationPositionError: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT.
  if (code === 1) return 'permission-denied';
  if (code === 3) return 'timeout';
  return 'unavailable';
}

export function positionErrorOf(error: { code: number; message?: string }): PositionError {
  const kind = kindOf(error.code);
  // A refused watch never delivers again; the browser does not ask twice.
  return { kind, message: MESSAGES[kind], ended: kind === 'permission-denied' };
}

/** The browser's geolocation in the page; the browser asks the user itself when the watch starts. */
export function createLocationTracking(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): LocationTrackingService {
  let watchId: number | null = null;
  return createTrackingService({
    asksPermissionBeforeStart: false,
    requestPermission: async () => ({ ok: true, answer: 'granted' }),
    async begin(run, handlers) {
      if (!geolocation) throw new Error(MESSAGES['start-failed']);
      watchId = geolocation.watchPosition(
        (position) =>
          handlers.onFix({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => handlers.onError(positionErrorOf(error)),
        run.options.watch,
      );
    },
    async end() {
      if (watchId !== null) geolocation?.clearWatch(watchId);
      watchId = null;
    },
  });
}
