import { createApiClient } from '../api/apiClient';
import { fakeDeliveryApi, type FakeDeliveryApi } from '../api/fake';
import { validateDeployment, type Deployment } from '../config/deployment';
import type { Services } from '../app/services';
import { buildClientSettings, type ClientSettings } from '../config/settings';
import { createAppTracking, type AppTrackingOptions } from '../app/appTracking';
import { createAppStore } from '../app/store/createAppStore';
import { createNewOrderAlerts, type Timers as NewOrderTimers } from '../newOrders/newOrderAlerts';
import { createFakeCredentialStore, type FakeCredentialStore } from '../services/credentials/fake';
import { createFakeDeviceInfo } from '../services/deviceInfo/fake';
import { createFakeKeyValueStore, type FakeKeyValue } from '../services/keyValue/fake';
import { createFakeUrlOpener, type FakeUrlOpener } from '../services/linking/fake';
import { createFakeMapService, type FakeMapService } from '../services/map/fake';
import { createFakePhoneAuth, type FakePhoneAuth } from '../services/phoneAuth/fake';
import { createFakeLocationTracking, type FakeLocationTracking } from '../services/locationTracking/fake';
import { createFakeReachability, type FakeReachability } from '../services/reachability/fake';
import { createFakeRealtimeDb, type FakeRealtimeDb } from '../services/realtimeDb/fake';
import { createFakeNotifier, type FakeNotifier } from '../services/notifications/fake';
import { createFakeOtherWindows, type FakeOtherWindows } from '../services/otherWindows/fake';
import type { PlatformKind } from '../services/platform/types';
import { createSession, pinEntryText } from '../session/session';
import { PROTECTED_KEYS, type RememberedCourier, type StoredValues } from '../session/storageKeys';

export type TestServices = Services & {
  keyValue: FakeKeyValue<StoredValues>;
  credentials: FakeCredentialStore;
  reachability: FakeReachability;
  linking: FakeUrlOpener;
  api: FakeDeliveryApi;
  phoneAuth: FakePhoneAuth;
  map: FakeMapService;
  locationTracking: FakeLocationTracking;
  realtimeDb: FakeRealtimeDb;
  notifier: FakeNotifier;
  otherWindows: FakeOtherWindows;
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
    // Screen tests count the order requests they cause; the new-order tests turn asking on.
    orderPollSeconds: 0,
  },
  'the test deployment',
);

export function createTestServices(
  options: { platform?: PlatformKind; storage?: Record<string, unknown> } = {},
) {
  const platform = options.platform ?? 'android';
  const services = {
    keyValue: createFakeKeyValueStore<StoredValues>(options.storage, PROTECTED_KEYS),
    credentials: createFakeCredentialStore(),
    reachability: createFakeReachability(true, platform === 'android' ? 'query' : 'firstEvent'),
    linking: createFakeUrlOpener(platform),
    platform: { kind: platform },
    // Reads whichever protected store the test has put in place by the time of the call.
    api: fakeDeliveryApi({}, { currentPin: () => services.session.currentPin() }),
    apiClient: createApiClient(testSettings),
    deployment: testDeployment,
    phoneAuth: createFakePhoneAuth(),
    deviceInfo: createFakeDeviceInfo(),
    map: createFakeMapService(),
    locationTracking: createFakeLocationTracking({ asksFirst: platform === 'android' }),
    notifier: createFakeNotifier(platform === 'web' ? 'in-app' : 'system'),
    realtimeDb: createFakeRealtimeDb(),
    otherWindows: createFakeOtherWindows(),
    alerts: [] as string[],
    restarts: 0,
    splashHides: 0,
    rtl: false,
  } as Partial<TestServices> as TestServices;
  services.session = createSession(services);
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

/** A fresh store over the services, with the courier's tracking and the asking for new orders beside it, as the app's root makes them. */
export function createTestStore(
  services: TestServices = createTestServices(),
  options: AppTrackingOptions & { newOrderTimers?: NewOrderTimers } = {},
) {
  const { newOrderTimers, ...trackingOptions } = options;
  const store = createAppStore(services);
  const tracking = createAppTracking(store, services, { settings: testSettings, ...trackingOptions });
  const newOrders = createNewOrderAlerts(store, services, {
    pollSeconds: services.deployment.orderPollSeconds,
    timers: newOrderTimers,
  });
  return { services, store, tracking, newOrders };
}

/** The courier the fake phone sign-in confirms by default. */
export const TEST_COURIER: RememberedCourier = { uid: 'fake-uid', phone: '+15555550101' };

/**
 * A courier signed in fully, as after both steps: his PIN stored with him, the remembered login,
 * and the phone sign-in holding his number.
 */
export function storeSignedIn(
  services: TestServices,
  pin: string,
  courier: RememberedCourier = TEST_COURIER,
) {
  services.credentials.values.set('pass', pinEntryText(pin, courier));
  services.keyValue.set('loginCourier', courier);
  services.keyValue.set('login', true);
  services.phoneAuth.signedIn = true;
  services.phoneAuth.uid = courier.uid;
  services.phoneAuth.phoneNumber = courier.phone;
}

/** The PIN protected storage holds, whoever it is stored with; null when there is none. */
export function storedPinOf(services: TestServices): string | null {
  const text = services.credentials.values.get('pass');
  if (text === undefined) return null;
  const entry = JSON.parse(text) as { pin?: unknown };
  return typeof entry.pin === 'string' ? entry.pin : null;
}
