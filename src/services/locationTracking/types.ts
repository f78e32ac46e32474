import type { LatLng } from '../../domain/geo';

/**
 * Location tracking as one facility: the permission, and a run that keeps the app's process alive
 * and delivers fixes. On Android the run is the foreground service of type location with its
 * persistent notification, and that service is also the watch; elsewhere the run is a watch.
 */

export type PositionFix = LatLng;

export type PositionErrorKind =
  /** The user or the platform refused access to the position. */
  | 'permission-denied'
  /** No position could be had right now (no signal, location turned off). */
  | 'unavailable'
  /** No fix within the watch's time-out. */
  | 'timeout'
  /** The run (or the service that feeds it) could not be started. */
  | 'start-failed';

export type PositionError = {
  kind: PositionErrorKind;
  message: string;
  /** True when this run will deliver nothing more. */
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

/**
 * `approximate`: only the coarse position was allowed (Android 12 and later let the user pick it);
 * tracking works with it, less precisely.
 */
export type PermissionAnswer = 'granted' | 'approximate' | 'denied' | 'never_ask_again';

/** The answer, or the error that asking raised. */
export type PermissionResult = { ok: true; answer: PermissionAnswer } | { ok: false; message: string };

export type TaskParameters = { delay: number };

export type TrackingRunOptions = {
  /** The run's name is this followed by the count of starts: the first run of "Ostrell" is "Ostrell1". */
  taskName: string;
  /** Notification title (Android). */
  taskTitle: string;
  /** Notification text (Android). */
  taskDesc: string;
  /** Notification icon from the Android resources. */
  taskIcon: { name: string; type: string };
  /** Notification colour; white when absent. */
  color?: string;
  parameters: TaskParameters;
  watch: WatchOptions;
  /** Only the coarse position is allowed: ask the platform for no more than that. */
  approximate: boolean;
};

export type TrackingRunHandlers = {
  onFix(fix: PositionFix): void;
  onError(error: PositionError): void;
  /**
   * The phone's location services were found off (at the run's start or later), or on again; only
   * changes are reported, from "on" at the start. Once they are on again the run delivers by itself.
   */
  onServices(enabled: boolean): void;
};

export type TrackingStartResult = { ok: true; name: string } | { ok: false; name: string; message: string };

export type LocationTrackingService = {
  /** True where the app must ask for the location permission itself before a run (Android). */
  asksPermissionBeforeStart(): boolean;
  requestPermission(rationale: PermissionRationale): Promise<PermissionResult>;
  /**
   * Starts a run that delivers fixes to `handlers` until stopped. A start that comes while a stop
   * is under way waits for it. Never rejects.
   */
  start(options: TrackingRunOptions, handlers: TrackingRunHandlers): Promise<TrackingStartResult>;
  /** Ends the run (service, notification and watch); settles once nothing runs. */
  stop(): Promise<void>;
  /** True from a completed start until the next stop has completed. */
  isRunning(): boolean;
  /**
   * Fixes the platform delivered while no run is up in this process: on Android, a process the
   * system started again for a location update after the app's own process was ended, with the
   * service still running. `handler` answers whether the service should go on; false ends it.
   * Elsewhere nothing delivers without a run.
   */
  onFixesWithoutRun(handler: FixesWithoutRunHandler): () => void;
};

export type FixesWithoutRunHandler = (fixes: readonly PositionFix[]) => Promise<boolean>;
