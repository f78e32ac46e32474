import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
} from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';

import { createReachabilityMiddleware, reachabilityReducer } from '../../services/reachability/store';
import {
  createCourierTracking,
  type CourierTracking,
  type CourierTrackingOptions,
} from '../../tracking/courierTracking';
import type { TrackerSettings } from '../../tracking/locationTracker';
import type { Services } from '../services';
import { clientSettings } from '../clientSettings';
import type { ConfigAction } from './actions';
import { configReducer } from './configReducer';

const rootReducer = combineReducers({ Config: configReducer, network: reachabilityReducer });

export type RootState = ReturnType<typeof rootReducer>;
export type StoreExtra = Services;
export type AppDispatch = ThunkDispatch<RootState, StoreExtra, ConfigAction | { type: string }>;
export type AppThunk<R = void> = (
  dispatch: AppDispatch,
  getState: () => RootState,
  services: StoreExtra,
) => R;

/**
 * The store, with a dispatch that also takes thunks (the middleware casts hide that from redux's
 * types), and the courier's availability and tracking, which live as long as the store.
 */
export type AppStore = Omit<Store<RootState>, 'dispatch'> & {
  dispatch: AppDispatch;
  tracking: CourierTracking;
};

export type AppStoreOptions = CourierTrackingOptions & { settings?: TrackerSettings };

export function createAppStore(services: Services, options: AppStoreOptions = {}): AppStore {
  const store = createStore(
    rootReducer,
    applyMiddleware(
      createReachabilityMiddleware() as Middleware,
      withExtraArgument<RootState, { type: string }, Services>(services) as Middleware,
    ),
  ) as Omit<AppStore, 'tracking'>;
  const { settings = clientSettings, ...trackingOptions } = options;
  const { locationPath, minWriteIntervalMs } = services.deployment;
  return Object.assign(store, {
    tracking: createCourierTracking(store, services, settings, {
      locationPath,
      minWriteIntervalMs,
      ...trackingOptions,
    }),
  });
}
