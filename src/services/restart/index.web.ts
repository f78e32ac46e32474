import type { AppRestart } from './types';

export type { AppRestart } from './types';

export function createAppRestart(): AppRestart {
  return { restart: () => window.location.reload() };
}
