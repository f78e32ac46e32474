import type { LaunchSplash } from './types';

export type { LaunchSplash } from './types';

// The web build has no launch splash.
export function createLaunchSplash(): LaunchSplash {
  return { hide: () => undefined };
}
