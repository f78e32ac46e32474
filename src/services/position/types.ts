/** Position services: the runtime permission, a position watch, and clearing every watch of the app. */

/** A position in decimal degrees. */
export type LatLng = { latitude: number; longitude: number };

/** A position and the spans (degrees) shown around it. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type PositionFix = LatLng;

export type PositionErrorKind =
  /** The user or the platform refused access to the position. */
  | 'permission-denied'
  /** No position could be had right now (no signal, location turned off). */
  | 'unavailable'
  /** No fix within the watch's time-out. */
  | 'timeout'
  /** The watch (or the service that feeds it) could not be started. */
  | 'start-failed';

export type PositionError = {
  kind: PositionErrorKind;
  message: string;
  /** True when this watch will deliver nothing more. */
  ended: boolean;
};

export type WatchOptions = {
  enableHighAccuracy: boolean;
  /** Longest wait for a fix, in milliseconds, before an error. */
  timeout: number;
  /** Oldest cached fix accepted, in milliseconds. */
  maximumAge: number;
};

/** The explanation shown with the permission question (Android). */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
};

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** The answer, or the error that asking raised. */
export type PermissionResult = { ok: true; answer: PermissionAnswer } | { ok: false; message: string };

export type PositionService = {
  /** True where the app must ask for the location permission itself before watching (Android). */
  asksPermissionBeforeWatch(): boolean;
  requestLocationPermission(rationale: PermissionRationale): Promise<PermissionResult>;
  /** Starts a watch; fixes and errors arrive through the callbacks until the watches are cleared. */
  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: PositionError) => void, options: WatchOptions): void;
  /** Clears every watch of the app, not only the last one. */
  clearAllWatches(): void;
};
