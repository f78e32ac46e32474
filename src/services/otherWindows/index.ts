import type { OtherWindows } from './types';

export type { OtherWindows } from './types';

/** A phone has no other window of the app. */
export function createOtherWindows(): OtherWindows {
  return {
    tellCourierChanged: () => undefined,
    subscribe: () => () => undefined,
  };
}
