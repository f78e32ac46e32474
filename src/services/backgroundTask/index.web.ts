import { createBackgroundTaskService } from './createBackgroundTaskService';
import type { BackgroundTaskService } from './types';

export type { BackgroundTaskService } from './types';

// A browser has no foreground service: the task runs directly on navigator.geolocation in the page.
export function createBackgroundTasks(): BackgroundTaskService {
  return createBackgroundTaskService({ begin: async () => undefined, end: async () => undefined });
}
