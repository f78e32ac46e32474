import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { PermissionsAndroid, Platform } from 'react-native';

import { createBackgroundTaskService, DEFAULT_NOTIFICATION_COLOR, type BackgroundTaskHost } from './createBackgroundTaskService';
import { setForegroundRun } from './foregroundRun';
import type { BackgroundTaskService } from './types';

export type { BackgroundTaskService } from './types';

/**
 * Android: a run is a foreground service of type location (expo-location's task service) with the
 * run's notification; it starts with the position watch, once the permission is there. The
 * notification uses the app's launcher icon, which is expo-location's default.
 */
export function androidHost(): BackgroundTaskHost {
  let cleaned = false;
  return {
    async begin(run) {
      if (!cleaned) {
        cleaned = true;
        // A run left registered by a process that was killed would otherwise come back on its own.
        await TaskManager.unregisterAllTasksAsync().catch(() => undefined);
      }
      // Android 13 and later hide the service's notification unless this is granted; the service
      // runs either way, so a refusal changes nothing else.
      if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS).catch(() => undefined);
      }
      setForegroundRun({
        name: run.name,
        title: run.options.taskTitle,
        text: run.options.taskDesc,
        color: run.options.color ?? DEFAULT_NOTIFICATION_COLOR,
      });
    },
    async end(run) {
      setForegroundRun(null);
      if (await Location.hasStartedLocationUpdatesAsync(run.name).catch(() => false)) {
        await Location.stopLocationUpdatesAsync(run.name);
      }
    },
  };
}

// iOS keeps the watch while the app is in front; there is no service to begin.
const inProcessHost: BackgroundTaskHost = { begin: async () => undefined, end: async () => undefined };

export function createBackgroundTasks(): BackgroundTaskService {
  return createBackgroundTaskService(Platform.OS === 'android' ? androidHost() : inProcessHost);
}
