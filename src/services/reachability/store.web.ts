import type { Middleware, Reducer, UnknownAction } from 'redux';
import type { NetworkState } from 'react-native-offline/dist/src/types';

// The web build keeps the store's `network` slice in the same shape but without the phones'
// library: nothing is queued while offline, so every action and function passes straight on.

const CONNECTION_CHANGE = '@@network-connectivity/CONNECTION_CHANGE';

const initialNetworkState: NetworkState = { isConnected: true, actionQueue: [], isQueuePaused: false };

export const reachabilityReducer: Reducer<NetworkState, UnknownAction> = (
  state = initialNetworkState,
  action,
) => {
  if (action.type !== CONNECTION_CHANGE) return state;
  const isConnected = action.payload;
  return typeof isConnected === 'boolean' || isConnected === null ? { ...state, isConnected } : state;
};

export function createReachabilityMiddleware(): Middleware {
  return () => (next) => (action) => next(action);
}
