import type { OtherWindows } from './types';

export type FakeOtherWindows = OtherWindows & {
  /** What this window told the others, in order. */
  told: (string | null)[];
  /** Another window tells this one. */
  hear(uid: string | null): void;
};

export function createFakeOtherWindows(): FakeOtherWindows {
  const listeners = new Set<(uid: string | null) => void>();
  const told: (string | null)[] = [];
  return {
    told,
    tellCourierChanged: (uid) => void told.push(uid),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    hear(uid) {
      for (const listener of [...listeners]) listener(uid);
    },
  };
}
