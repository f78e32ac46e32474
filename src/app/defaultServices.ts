import { createApiClient } from '../api/apiClient';
import { createBackEnd } from '../api/backEnd';
import { createDeliveryApi } from '../api/deliveryApi';
import { createSystemAlert } from '../services/alert';
import { createCredentialStore } from '../services/credentials';
import { createDeviceInfo } from '../services/deviceInfo';
import { createDeviceKeyValueStore } from '../services/keyValue';
import { createUrlOpener } from '../services/linking';
import { createLocaleInfo } from '../services/locale';
import { createMapService } from '../services/map';
import { createPhoneAuth } from '../services/phoneAuth';
import { createPlatformInfo } from '../services/platform';
import { createLocationTracking } from '../services/locationTracking';
import { createDeploymentRealtimeDb } from '../services/realtimeDb';
import { createReachability } from '../services/reachability';
import { createAppRestart } from '../services/restart';
import { deployment } from '../services/deployment';
import { createLaunchSplash } from '../services/splash';
import type { Services } from './services';
import { clientSettings } from './clientSettings';

export function createDefaultServices(): Services {
  const phoneAuth = createPhoneAuth();
  const credentials = createCredentialStore();
  const apiClient = createApiClient(clientSettings);
  return {
    keyValue: createDeviceKeyValueStore(),
    credentials,
    reachability: createReachability(),
    alert: createSystemAlert(),
    restart: createAppRestart(),
    splash: createLaunchSplash(),
    locale: createLocaleInfo(),
    linking: createUrlOpener(),
    platform: createPlatformInfo(),
    phoneAuth,
    deviceInfo: createDeviceInfo(),
    map: createMapService(),
    locationTracking: createLocationTracking(),
    realtimeDb: createDeploymentRealtimeDb(phoneAuth),
    api: createDeliveryApi(createBackEnd(apiClient), credentials),
    apiClient,
    deployment,
  };
}
