import type { PositionError, PositionErrorKind, PositionService } from './types';

export type { PositionService } from './types';

const DEFAULT_MESSAGES: Record<PositionErrorKind, string> = {
  'permission-denied': 'Location access was refused.',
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
  const message = typeof error.message === 'string' && error.message.trim() !== '' ? error.message : DEFAULT_MESSAGES[kind];
  // A refused watch never delivers again; the browser does not ask twice.
  return { kind, message, ended: kind === 'permission-denied' };
}

/** The browser's geolocation; it asks the user itself when a watch starts. */
export function createPositionService(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): PositionService {
  const watchIds = new Set<number>();
  return {
    asksPermissionBeforeWatch: () => false,
    // The browser puts its own question when the watch starts; there is nothing to ask beforehand.
    requestLocationPermission: async () => ({ ok: true, answer: 'granted' }),
    watchPosition(onFix, onError, options) {
      if (!geolocation) {
        onError({ kind: 'start-failed', message: DEFAULT_MESSAGES['start-failed'], ended: true });
        return;
      }
      const id = geolocation.watchPosition(
        (position) => onFix({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => onError(positionErrorOf(error)),
        options,
      );
      watchIds.add(id);
    },
    clearAllWatches() {
      if (!geolocation) return;
      for (const id of watchIds) geolocation.clearWatch(id);
      watchIds.clear();
    },
  };
}
