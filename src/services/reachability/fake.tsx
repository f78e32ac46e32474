import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Reachability, ReachabilityState } from './types';

export type FakeReachability = Reachability & {
  setConnected(isConnected: boolean | null): void;
  /** Makes fetch() reject, like a failing platform query. */
  failFetch: boolean;
  listenerCount(): number;
};

export function createFakeReachability(
  initial: boolean | null = true,
  startupCheck: Reachability['startupCheck'] = 'firstEvent',
): FakeReachability {
  let state: ReachabilityState = { isConnected: initial };
  const listeners = new Set<(s: ReachabilityState) => void>();
  const notify = () => listeners.forEach((l) => l(state));
  const subscribeStore = (cb: () => void) => {
    const l = () => cb();
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const Ctx = createContext<ReachabilityState>(state);

  const fake: FakeReachability = {
    failFetch: false,
    startupCheck,
    fetch: () => (fake.failFetch ? Promise.reject(new Error('query failed')) : Promise.resolve(state)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setConnected(isConnected) {
      state = { isConnected };
      notify();
    },
    listenerCount: () => listeners.size,
    Provider({ children }: { children: ReactNode }) {
      const value = useSyncExternalStore(subscribeStore, () => state);
      return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
    },
    Consumer({ children }: { children: (s: ReachabilityState) => ReactNode }) {
      return <>{children(useContext(Ctx))}</>;
    },
  };
  return fake;
}
