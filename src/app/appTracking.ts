import {
  createCourierTracking,
  type CourierTracking,
  type CourierTrackingOptions,
} from '../tracking/courierTracking';
import type { TrackerSettings } from '../tracking/locationTracker';
import type { Services } from './services';
import { clientSettings } from './clientSettings';
import { changeLatLong, changeStatus1 } from './store/actions';
import type { AppStore } from './store/createAppStore';

export type AppTrackingOptions = CourierTrackingOptions & { settings?: TrackerSettings };

/**
 * The courier's tracking beside the store: it reads and sets the accepted availability
 * (`statusOfBoy`) and hands each position to the store, and knows nothing else of it.
 */
export function createAppTracking(
  store: AppStore,
  services: Services,
  options: AppTrackingOptions = {},
): CourierTracking {
  const { settings = clientSettings, ...trackingOptions } = options;
  const { locationPath, minWriteIntervalMs } = services.deployment;
  return createCourierTracking(
    {
      availability: {
        get: () => store.getState().Config.statusOfBoy,
        set: (online) => void store.dispatch(changeStatus1(online)),
        subscribe: (listener) => store.subscribe(listener),
      },
      onPosition: (region) => void store.dispatch(changeLatLong(region)),
      // The remembered login and the phone sign-in's persisted user, both restored from storage.
      courierSignedIn: async () => {
        await services.keyValue.open();
        if (services.keyValue.get('login') !== true) return false;
        return (await services.phoneAuth.sessionState()) === 'live';
      },
    },
    services,
    settings,
    { locationPath, minWriteIntervalMs, ...trackingOptions },
  );
}
