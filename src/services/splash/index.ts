import * as SplashScreen from 'expo-splash-screen';

import type { LaunchSplash } from './types';

export type { LaunchSplash } from './types';

// Kept up until a screen says it is ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function createLaunchSplash(): LaunchSplash {
  return { hide: () => void SplashScreen.hideAsync().catch(() => undefined) };
}
