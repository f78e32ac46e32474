import * as Location from 'expo-location';
import { Alert, PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import { createTrackingService, DEFAULT_NOTIFICATION_COLOR, messageOf, type TrackingHost } from './createTrackingService';
import { attachLocationSink, handleLocationsWithoutRun, LOCATION_TASK_NAME } from './task';
import type {
  LocationTrackingService,
  PermissionAnswer,
  PermissionRationale,
  PositionFix,
  TrackingRunHandlers,
  TrackingRunOptions,
  WatchOptions,
} from './types';

export type { LocationTrackingService } from './types';

type Located = { coords: { latitude: number; longitude: number } };
type Answer = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

/** What the courier allowed, from the answers to the fine and coarse permissions asked together. */
export function permissionAnswerOf(fine: Answer | undefined, coarse: Answer | undefined): PermissionAnswer {
  if (fine === 'granted') return 'granted';
  if (coarse === 'granted') return 'approximate';
  return fine === 'never_ask_again' || coarse === 'never_ask_again' ? 'never_ask_again' : 'denied';
}

// The rationale goes up only where the platform says it should; "Cancel" counts as a refusal.
function showRationale(rationale: PermissionRationale): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      rationale.title,
      rationale.message,
      [
        { text: rationale.buttonNegative, style: 'cancel', onPress: () => resolve(false) },
        { text: rationale.buttonPositive, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

type RationaleQuery = { shouldShowRequestPermissionRationale(permission: string): Promise<boolean> };

// PermissionsAndroid shows a rationale only for a single permission; asking for two, we ask its
// native module ourselves whether one is due.
async function isRationaleDue(): Promise<boolean> {
  const native = TurboModuleRegistry.get<RationaleQuery & import('react-native').TurboModule>('PermissionsAndroid');
  return native ? native.shouldShowRequestPermissionRationale(FINE).catch(() => false) : false;
}

/** Android 12 and later expect fine and coarse in one request, and let the courier pick "approximate". */
export async function requestAndroidPermission(rationale: PermissionRationale): Promise<PermissionAnswer> {
  if (await isRationaleDue()) {
    if (!(await showRationale(rationale))) return 'denied';
  }
  const answers = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
  return permissionAnswerOf(answers[FINE], answers[COARSE]);
}

function accuracyOf(watch: WatchOptions, approximate: boolean): Location.Accuracy {
  if (approximate) return Location.Accuracy.Low;
  return watch.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
}

/** Reports a time-out each time no fix has come within the watch's time-out, while it is armed. */
function fixTimer(watch: WatchOptions, handlers: TrackingRunHandlers) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const arm = () => {
    clear();
    timer = setTimeout(() => {
      handlers.onError({
        kind: 'timeout',
        message: `No position within ${Math.round(watch.timeout / 1000)} seconds.`,
        ended: false,
      });
      arm();
    }, watch.timeout);
  };
  return {
    arm,
    deliver(location: Located) {
      arm();
      const fix: PositionFix = { latitude: location.coords.latitude, longitude: location.coords.longitude };
      handlers.onFix(fix);
    },
    clear,
  };
}

/** How often a run looks whether the phone's location services are on; the library reports no change. */
export const SERVICES_CHECK_MS = 3000;

/**
 * Follows the phone's location services through a run: expo-location tells the JavaScript side
 * nothing when they are turned off or on (its background updates report no error, and its watch
 * only goes quiet), so they are asked for at the start and every few seconds. While they are off
 * no time-out is reported (the cause is known); once they are on, `resume` makes the platform
 * deliver again, and is tried at each check until it succeeds.
 */
export function servicesWatch(
  handlers: TrackingRunHandlers,
  feed: { arm(): void; clear(): void },
  resume: () => Promise<boolean>,
  checkEveryMs = SERVICES_CHECK_MS,
) {
  let enabled = true;
  let resumed = true;
  let checking = false;
  let ended = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const check = async (): Promise<void> => {
    if (checking || ended) return;
    checking = true;
    try {
      const now = await Location.hasServicesEnabledAsync().catch(() => enabled);
      if (ended) return;
      if (!now) {
        resumed = false;
        feed.clear();
      } else if (!resumed) {
        resumed = await resume().catch(() => false);
        if (ended) return;
        if (resumed) feed.arm();
      }
      if (now !== enabled) {
        enabled = now;
        handlers.onServices(now);
      }
    } finally {
      checking = false;
    }
  };
  return {
    /** The first check, awaited, before the platform is asked for updates. */
    async begin(): Promise<boolean> {
      await check();
      timer = setInterval(() => void check(), checkEveryMs);
      return enabled;
    },
    /** The platform's updates were asked for while the services were off: ask again once they are on. */
    resumeLater() {
      resumed = false;
    },
    end() {
      ended = true;
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}

async function deliverCached(watch: WatchOptions, deliver: (location: Located) => void): Promise<void> {
  const cached = await Location.getLastKnownPositionAsync({ maxAge: watch.maximumAge }).catch(() => null);
  if (cached) deliver(cached);
}

/**
 * Android: a run is expo-location's foreground service of type location with the run's
 * notification, and its updates are the watch. It may only start once the permission is there,
 * which the tracker asks for first, and only while the app is in front: the tracker starts it when
 * the courier goes online and nothing but going offline or logging out stops it.
 */
export function androidHost(checkEveryMs = SERVICES_CHECK_MS): TrackingHost {
  let detach: (() => void) | null = null;
  let timer: ReturnType<typeof fixTimer> | null = null;
  let services: ReturnType<typeof servicesWatch> | null = null;
  return {
    asksPermissionBeforeStart: true,
    requestPermission: async (rationale) => ({ ok: true, answer: await requestAndroidPermission(rationale) }),
    onFixesWithoutRun: (handler) =>
      handleLocationsWithoutRun((locations) =>
        handler(locations.map(({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude }))),
      ),
    async begin(run, handlers) {
      // Android 13 and later hide the service's notification unless this is granted; the service
      // runs either way, so a refusal changes nothing else.
      if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS).catch(() => undefined);
      }
      // A service left by a process that was killed would otherwise go on with the old settings.
      if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME).catch(() => false)) {
        await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME).catch(() => undefined);
      }
      const { options } = run;
      const taskOptions = locationTaskOptions(options);
      const feed = fixTimer(options.watch, handlers);
      timer = feed;
      detach?.();
      detach = attachLocationSink({
        onLocations: (locations) => locations.forEach((location) => feed.deliver(location)),
        onError: (message) => handlers.onError({ kind: 'unavailable', message, ended: false }),
      });
      // Asked again, the task manager only renews the running task's options, which makes the
      // location service request the updates it skipped while no provider was on. The foreground
      // service may only do so while the app is in front; until then each check tries again.
      const watch = servicesWatch(handlers, feed, async () => {
        await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, taskOptions);
        return true;
      }, checkEveryMs);
      services?.end();
      services = watch;
      const enabled = await watch.begin();
      if (enabled) feed.arm();
      try {
        await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, taskOptions);
      } catch (error) {
        watch.end();
        services = null;
        feed.clear();
        detach?.();
        detach = null;
        throw new Error(messageOf(error, 'Background tracking could not be started.'));
      }
      // With every provider off, the location service starts without asking for updates at all.
      if (!enabled) watch.resumeLater();
      void deliverCached(options.watch, feed.deliver);
    },
    async end() {
      services?.end();
      services = null;
      timer?.clear();
      timer = null;
      detach?.();
      detach = null;
      if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME).catch(() => false)) {
        await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
      }
    },
  };
}

/**
 * The foreground service's options, the same at the start and when asked again. The service is
 * not ended when the app is swiped away: the courier is still online at the store, and it exists
 * so that fixes keep coming without the app in front. Its notification opens the app.
 */
export function locationTaskOptions(options: TrackingRunOptions): Location.LocationTaskOptions {
  return {
    accuracy: accuracyOf(options.watch, options.approximate),
    distanceInterval: 0,
    foregroundService: {
      notificationTitle: options.taskTitle,
      notificationBody: options.taskDesc,
      notificationColor: options.color ?? DEFAULT_NOTIFICATION_COLOR,
      killServiceOnDestroy: false,
    },
  };
}

/** iOS: the platform asks when the watch starts; the watch keeps going while the app is in front. */
export function iosHost(checkEveryMs = SERVICES_CHECK_MS): TrackingHost {
  let subscription: { remove(): void } | null = null;
  let timer: ReturnType<typeof fixTimer> | null = null;
  let services: ReturnType<typeof servicesWatch> | null = null;
  return {
    asksPermissionBeforeStart: false,
    requestPermission: async () => ({ ok: true, answer: 'granted' }),
    async begin(run, handlers) {
      const { watch, approximate } = run.options;
      const permission = await Location.requestForegroundPermissionsAsync();
      const feed = fixTimer(watch, handlers);
      timer = feed;
      if (!permission.granted) {
        // The run stays up, as a refused Android permission leaves it, delivering nothing.
        handlers.onError({ kind: 'permission-denied', message: 'Location access was refused.', ended: true });
        return;
      }
      // The system's location manager delivers again by itself once the services are back on.
      services?.end();
      services = servicesWatch(handlers, feed, async () => true, checkEveryMs);
      if (await services.begin()) feed.arm();
      subscription = await Location.watchPositionAsync(
        { accuracy: accuracyOf(watch, approximate), distanceInterval: 0 },
        (location) => feed.deliver(location),
        (reason) => handlers.onError({ kind: 'unavailable', message: reason, ended: false }),
      );
      void deliverCached(watch, feed.deliver);
    },
    async end() {
      services?.end();
      services = null;
      timer?.clear();
      timer = null;
      subscription?.remove();
      subscription = null;
    },
  };
}

export function createLocationTracking(): LocationTrackingService {
  return createTrackingService(Platform.OS === 'android' ? androidHost() : iosHost());
}
