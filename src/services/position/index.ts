import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { PermissionsAndroid, Platform } from 'react-native';

import { currentForegroundRun } from '../backgroundTask/foregroundRun';
import type { PermissionAnswer, PositionError, PositionFix, PositionService, WatchOptions } from './types';

export type { PositionService } from './types';

type Watch = {
  onFix: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
  options: WatchOptions;
  timer: ReturnType<typeof setTimeout> | null;
  stop: () => void;
};

type Located = { coords: { latitude: number; longitude: number } };

function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

// Fixes of the foreground location service arrive through the task manager, by task name.
const feeds = new Map<string, Set<Watch>>();

function feedOf(name: string): Set<Watch> {
  let feed = feeds.get(name);
  if (!feed) {
    feed = new Set();
    feeds.set(name, feed);
  }
  if (!TaskManager.isTaskDefined(name)) {
    TaskManager.defineTask<{ locations?: Located[] }>(name, async ({ data, error }) => {
      const listeners = [...(feeds.get(name) ?? [])];
      if (error) {
        for (const watch of listeners) watch.onError({ kind: 'unavailable', message: error.message, ended: false });
        return;
      }
      for (const location of data?.locations ?? []) for (const watch of listeners) deliver(watch, location);
    });
  }
  return feed;
}

function arm(watch: Watch): void {
  if (watch.timer) clearTimeout(watch.timer);
  watch.timer = setTimeout(() => {
    watch.onError({
      kind: 'timeout',
      message: `No position within ${Math.round(watch.options.timeout / 1000)} seconds.`,
      ended: false,
    });
    arm(watch);
  }, watch.options.timeout);
}

function deliver(watch: Watch, location: Located): void {
  arm(watch);
  watch.onFix({ latitude: location.coords.latitude, longitude: location.coords.longitude });
}

export function createPositionService(): PositionService {
  const isAndroid = Platform.OS === 'android';
  const watches = new Set<Watch>();

  function fail(watch: Watch, error: unknown, fallback: string): void {
    if (!watches.has(watch)) return;
    watches.delete(watch);
    if (watch.timer) clearTimeout(watch.timer);
    watch.stop();
    watch.onError({ kind: 'start-failed', message: messageOf(error, fallback), ended: true });
  }

  return {
    asksPermissionBeforeWatch: () => isAndroid,

    async requestLocationPermission(rationale) {
      try {
        if (isAndroid) {
          const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, rationale);
          return { ok: true, answer: answer as PermissionAnswer };
        }
        const response = await Location.requestForegroundPermissionsAsync();
        const answer: PermissionAnswer = response.granted ? 'granted' : response.canAskAgain ? 'denied' : 'never_ask_again';
        return { ok: true, answer };
      } catch (error) {
        return { ok: false, message: messageOf(error, 'Location permission could not be requested.') };
      }
    },

    watchPosition(onFix, onError, options) {
      const watch: Watch = { onFix, onError, options, timer: null, stop: () => undefined };
      watches.add(watch);
      arm(watch);
      const accuracy = options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;

      Location.getLastKnownPositionAsync({ maxAge: options.maximumAge })
        .then((cached) => {
          if (cached && watches.has(watch)) deliver(watch, cached);
        })
        .catch(() => undefined);

      const run = isAndroid ? currentForegroundRun() : null;
      if (run) {
        // expo-location pauses plain watches when the app leaves the screen; only the foreground
        // service keeps delivering, so on Android its task is the watch.
        const feed = feedOf(run.name);
        feed.add(watch);
        watch.stop = () => {
          feed.delete(watch);
          Location.hasStartedLocationUpdatesAsync(run.name)
            .then((started) => (started ? Location.stopLocationUpdatesAsync(run.name) : undefined))
            .catch(() => undefined);
        };
        Location.startLocationUpdatesAsync(run.name, {
          accuracy,
          distanceInterval: 0,
          foregroundService: {
            notificationTitle: run.title,
            notificationBody: run.text,
            notificationColor: run.color,
            killServiceOnDestroy: true,
          },
        })
          .then(() => {
            // Cleared while the service was starting.
            if (!watches.has(watch)) watch.stop();
          })
          .catch((error: unknown) => fail(watch, error, 'Background tracking could not be started.'));
        return;
      }

      void (async () => {
        if (!isAndroid) {
          // iOS asks at watch time, as the platform's own geolocation does; Android asked beforehand.
          const permission = await Location.requestForegroundPermissionsAsync();
          if (!watches.has(watch)) return;
          if (!permission.granted) {
            watches.delete(watch);
            if (watch.timer) clearTimeout(watch.timer);
            onError({ kind: 'permission-denied', message: 'Location access was refused.', ended: true });
            return;
          }
        }
        const subscription = await Location.watchPositionAsync(
          { accuracy, distanceInterval: 0 },
          (location) => {
            if (watches.has(watch)) deliver(watch, location);
          },
          (reason) => {
            if (watches.has(watch)) watch.onError({ kind: 'unavailable', message: reason, ended: false });
          },
        );
        if (watches.has(watch)) watch.stop = () => subscription.remove();
        else subscription.remove();
      })().catch((error: unknown) => fail(watch, error, 'Your position could not be watched.'));
    },

    clearAllWatches() {
      for (const watch of watches) {
        if (watch.timer) clearTimeout(watch.timer);
        watch.timer = null;
        watch.stop();
      }
      watches.clear();
    },
  };
}
