import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
} from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';

import { createReachabilityMiddleware, reachabilityReducer } from '../../services/reachability/store';
import type { Services } from '../services';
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

/** The store, with a dispatch that also takes thunks (the middleware casts hide that from redux's types). */
export type AppStore = Omit<Store<RootState>, 'dispatch'> & { dispatch: AppDispatch };

export function createAppStore(services: Services): AppStore {
  return createStore(
    rootReducer,
    applyMiddleware(
      createReachabilityMiddleware() as Middleware,
      withExtraArgument<RootState, { type: string }, Services>(services) as Middleware,
    ),
  ) as AppStore;
}
