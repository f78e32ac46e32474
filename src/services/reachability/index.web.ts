import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Reachability, ReachabilityState } from './types';

export type { Reachability, ReachabilityState } from './types';

/** The part of `window` this reads: `navigator.onLine` and its "online"/"offline" events. */
export type BrowserConnection = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'onLine'>;
};

// The browser already knows whether it is online; reading that costs nothing at start-up, where
// the phones' reachability library and its queue would be loaded for the same answer.
export function createReachability(browser: BrowserConnection = window): Reachability {
  const current = (): ReachabilityState => ({ isConnected: browser.navigator.onLine });
  let snapshot = current();
  const read = () => {
    const next = current();
    if (next.isConnected !== snapshot.isConnected) snapshot = next;
    return snapshot;
  };

  const subscribe = (listener: (state: ReachabilityState) => void) => {
    const onChange = () => listener(read());
    browser.addEventListener('online', onChange);
    browser.addEventListener('offline', onChange);
    // Like the phones' library: a new listener hears the known state at once.
    listener(read());
    return () => {
      browser.removeEventListener('online', onChange);
      browser.removeEventListener('offline', onChange);
    };
  };

  const subscribeStore = (onStoreChange: () => void) => {
    browser.addEventListener('online', onStoreChange);
    browser.addEventListener('offline', onStoreChange);
    return () => {
      browser.removeEventListener('online', onStoreChange);
      browser.removeEventListener('offline', onStoreChange);
    };
  };

  const StateContext = createContext<ReachabilityState>(snapshot);
  function Provider({ children }: { children: ReactNode }) {
    const state = useSyncExternalStore(subscribeStore, read, read);
    return createElement(StateContext.Provider, { value: state }, children);
  }
  function Consumer({ children }: { children: (state: ReachabilityState) => ReactNode }) {
    return children(useContext(StateContext));
  }

  return {
    fetch: () => Promise.resolve(read()),
    subscribe,
    startupCheck: 'firstEvent',
    Provider,
    Consumer,
  };
}
