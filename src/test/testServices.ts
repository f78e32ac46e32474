import { createApiClient } from '../api/apiClient';
import { fakeDeliveryApi, type FakeDeliveryApi } from '../api/fake';
import { validateDeployment, type Deployment } from '../config/deployment';
import type { Services } from '../app/services';
import { buildClientSettings, type ClientSettings } from '../config/settings';
import { createAppTracking, type AppTrackingOptions } from '../app/appTracking';
import { createAppStore } from '../app/store/createAppStore';
import { createFakeCredentialStore, type FakeCredentialStore } from '../services/credentials/fake';
import { createFakeDeviceInfo } from '../services/deviceInfo/fake';
import { createFakeKeyValueStore, type FakeKeyValue } from '../services/keyValue/fake';
import { createFakeUrlOpener, type FakeUrlOpener } from '../services/linking/fake';
import { createFakeMapService, type FakeMapService } from '../services/map/fake';
import { createFakePhoneAuth, type FakePhoneAuth } from '../services/phoneAuth/fake';
import { createFakeLocationTracking, type FakeLocationTracking } from '../services/locationTracking/fake';
import { createFakeReachability, type FakeReachability } from '../services/reachability/fake';
import { createFakeRealtimeDb, type FakeRealtimeDb } from '../services/realtimeDb/fake';
import type { PlatformKind } from '../services/platform/types';

export type TestServices = Services & {
  keyValue: FakeKeyValue;
  credentials: FakeCredentialStore;
  reachability: FakeReachability;
  linking: FakeUrlOpener;
  api: FakeDeliveryApi;
  phoneAuth: FakePhoneAuth;
  map: FakeMapService;
  locationTracking: FakeLocationTracking;
  realtimeDb: FakeRealtimeDb;
  alerts: string[];
  restarts: number;
  splashHides: number;
  rtl: boolean;
};

export const testSettings: ClientSettings = buildClientSettings({
  url: 'https://shop.test/',
  consumerKey: '0123456789abcdef0123456789',
  consumerSecret: 'fedcba9876543210fedcba9876',
  random: () => 0.5,
  uuid: () => '3b241101-e2bb-4255-8caf-4136c566a962',
});

export const testDeployment: Deployment = validateDeployment(
  {
    url: testSettings.url,
    consumerKey: testSettings.consumerKey,
    consumerSecret: testSettings.consumerSecret,
    firebase: {
      projectId: 'demo-orvalen',
      apiKey: 'test-api-key',
      appId: {
        web: '1:000000000000:web:0000000000000000',
        android: '1:000000000000:android:0000000000000000',
        ios: '1:000000000000:ios:0000000000000000',
      },
      databaseURL: 'https://rtdb.shop.test',
    },
    mapTileUrl: '',
  },
  'the test deployment',
);

export function createTestServices(
  options: { platform?: PlatformKind; storage?: Record<string, unknown> } = {},
) {
  const platform = options.platform ?? 'android';
  const services = {
    keyValue: createFakeKeyValueStore(options.storage),
    credentials: createFakeCredentialStore(),
    reachability: createFakeReachability(true, platform === 'android' ? 'query' : 'firstEvent'),
    linking: createFakeUrlOpener(platform),
    platform: { kind: platform },
    // Reads whichever protected store the test has put in place by the time of the call.
    api: fakeDeliveryApi(
      {},
      {
        getItem: (key) => services.credentials.getItem(key),
        setItem: (key, value) => services.credentials.setItem(key, value),
        deleteItem: (key) => services.credentials.deleteItem(key),
      },
    ),
    apiClient: createApiClient(testSettings),
    deployment: testDeployment,
    phoneAuth: createFakePhoneAuth(),
    deviceInfo: createFakeDeviceInfo(),
    map: createFakeMapService(),
    locationTracking: createFakeLocationTracking({ asksFirst: platform === 'android' }),
    realtimeDb: createFakeRealtimeDb(),
    alerts: [] as string[],
    restarts: 0,
    splashHides: 0,
    rtl: false,
  } as Partial<TestServices> as TestServices;
  services.alert = { show: (message) => void services.alerts.push(message) };
  services.restart = {
    restart: () => void (services.restarts += 1),
    tryAgain: async () => {
      services.restarts += 1;
      return 'restarting';
    },
  };
  services.splash = { hide: () => void (services.splashHides += 1) };
  services.locale = { isRTL: () => services.rtl };
  return services;
}

/** A fresh store over the services, with the courier's tracking beside it as the app's root makes them. */
export function createTestStore(
  services: TestServices = createTestServices(),
  options: AppTrackingOptions = {},
) {
  const store = createAppStore(services);
  const tracking = createAppTracking(store, services, { settings: testSettings, ...options });
  return { services, store, tracking };
}
