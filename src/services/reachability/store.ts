import { createNetworkMiddleware, reducer } from 'react-native-offline';

export const reachabilityReducer = reducer;

export function createReachabilityMiddleware() {
  return createNetworkMiddleware({ queueReleaseThrottle: 200 });
}
