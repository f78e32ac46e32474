import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';
import { NetworkConsumer, NetworkProvider } from 'react-native-offline';
import { createElement, type ReactNode } from 'react';

import type { Reachability, ReachabilityState } from './types';

export type { Reachability, ReachabilityState } from './types';

// NetInfo would otherwise probe an outside host to judge internet reachability.
NetInfo.configure({ reachabilityShouldRun: () => false });

function Provider({ children }: { children: ReactNode }) {
  return createElement(
    NetworkProvider,
    { shouldPing: false, pingInterval: 0, pingInBackground: false },
    children,
  );
}

function Consumer({ children }: { children: (state: ReachabilityState) => ReactNode }) {
  // NetworkConsumer's children prop is a render function, which JSX children can't type.
  // eslint-disable-next-line react/no-children-prop
  return createElement(NetworkConsumer, {
    children: ({ isConnected }: { isConnected: boolean | null }) => children({ isConnected }),
  });
}

export function createReachability(): Reachability {
  return {
    fetch: async () => ({ isConnected: (await NetInfo.fetch()).isConnected }),
    subscribe: (listener) =>
      NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
    startupCheck: Platform.OS === 'android' ? 'query' : 'firstEvent',
    Provider,
    Consumer,
  };
}
