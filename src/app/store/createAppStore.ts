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
import type { ClientSettings } from '../settings';
import { LANGUAGE_JSON2, type ConfigAction } from './actions';
import { configReducer } from './configReducer';
import { firstSetting, saveDefaultCurrency } from './firstRun';

const rootReducer = combineReducers({ Config: configReducer, network: reachabilityReducer });

export type RootState = ReturnType<typeof rootReducer>;
export type StoreExtra = Services;
export type AppDispatch = ThunkDispatch<RootState, StoreExtra, ConfigAction | { type: string }>;
export type AppThunk<R = void> = (
  dispatch: AppDispatch,
  getState: () => RootState,
  services: StoreExtra,
) => R;

// Runs the first-run storage routines as "languageJson2" is handled, before the reducer sees it.
function firstRunMiddleware(services: Services, settings: ClientSettings): Middleware<object, RootState> {
  return (api) => (next) => (action) => {
    if ((action as { type?: unknown }).type === LANGUAGE_JSON2) {
      firstSetting(services.keyValue, api.getState().Config, services.locale.isRTL(), settings);
      saveDefaultCurrency(services.keyValue);
    }
    return next(action);
  };
}

/** The store, with a dispatch that also takes thunks (the middleware casts hide that from redux's types). */
export type AppStore = Omit<Store<RootState>, 'dispatch'> & { dispatch: AppDispatch };

export function createAppStore(services: Services, settings: ClientSettings): AppStore {
  return createStore(
    rootReducer,
    applyMiddleware(
      createReachabilityMiddleware() as Middleware,
      withExtraArgument<RootState, { type: string }, Services>(services) as Middleware,
      firstRunMiddleware(services, settings),
    ),
  ) as AppStore;
}
