import { handleLocationTask, LOCATION_TASK_NAME } from '../services/locationTracking/task';
import { createLocationTracking } from '../services/locationTracking';
import { createRealtimeDb } from '../services/realtimeDb/createRealtimeDb';
import { createTestServices, createTestStore } from '../test/testServices';

// A process the system started again for a location update after the app was swiped away and
// its process ended: nothing in memory, no screen, only what storage and the phone sign-in kept.

const mockStarted = new Set<string>([]);
jest.mock('expo-task-manager', () => ({ isTaskDefined: () => false, defineTask: () => undefined }));
jest.mock('expo-location', () => ({
  Accuracy: { Low: 2, Balanced: 3, High: 4 },
  stopLocationUpdatesAsync: jest.fn(async (name: string) => void mockStarted.delete(name)),
  hasStartedLocationUpdatesAsync: jest.fn(async (name: string) => mockStarted.has(name)),
}));

const located = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });

function coldProcess(stored: { login?: boolean; signedIn: boolean }) {
  const services = createTestServices({ platform: 'android', storage: stored.login === undefined ? {} : { login: stored.login } });
  services.phoneAuth.signedIn = stored.signedIn;
  services.phoneAuth.uid = 'courier-7';
  services.phoneAuth.idToken = 'token-of-courier-7';
  const puts: { url: string; body: unknown }[] = [];
  services.locationTracking = createLocationTracking() as typeof services.locationTracking;
  services.realtimeDb = createRealtimeDb({
    databaseURL: 'https://rtdb.shop.test',
    getIdToken: (force) => services.phoneAuth.getIdToken(force),
    fetch: async (url, init) => {
      puts.push({ url: String(url), body: JSON.parse(String(init?.body)) });
      return new Response('null', { status: 200 });
    },
  }) as typeof services.realtimeDb;
  // Built as the app's module builds them when the process loads; the key-value store not yet open.
  const { store, tracking } = createTestStore(services);
  return { services, store, tracking, puts };
}

beforeEach(() => {
  mockStarted.clear();
  mockStarted.add(LOCATION_TASK_NAME);
});

describe('a process started again by the system for a location update (Android)', () => {
  it("writes the newest fix under the signed-in courier's path with his token, and keeps the service", async () => {
    const { store, tracking, puts, services } = coldProcess({ login: true, signedIn: true });
    expect(services.keyValue.isOpen()).toBe(false);
    await handleLocationTask({ data: { locations: [located(31.5, 74.3), located(31.6, 74.4)] } });
    expect(puts).toEqual([
      {
        url: 'https://rtdb.shop.test/location/courier-7.json?auth=token-of-courier-7',
        body: { latitude: 31.6, longitude: 74.4, source: 'app Background', updatedAt: { '.sv': 'timestamp' } },
      },
    ]);
    expect(store.getState().Config).toMatchObject({ lat: 31.6, long: 74.4 });
    expect(mockStarted.has(LOCATION_TASK_NAME)).toBe(true);
    // Nothing claims the courier online in this process: no run was started.
    expect(tracking.getSnapshot().tracking).toEqual({ kind: 'inactive' });
    tracking.dispose();
  });

  it.each([
    [{ login: false, signedIn: true }, 'the login is not remembered (logged out)'],
    [{ signedIn: true }, 'nothing stored at all'],
    [{ login: true, signedIn: false }, 'the phone sign-in has no user'],
  ])('%j: nothing is written and the service ends (%s)', async (stored, _why) => {
    const { tracking, puts } = coldProcess(stored);
    await handleLocationTask({ data: { locations: [located(31.5, 74.3)] } });
    expect(puts).toEqual([]);
    expect(mockStarted.has(LOCATION_TASK_NAME)).toBe(false);
    tracking.dispose();
  });

  it('deliveries that overlap write only the newest fix, once', async () => {
    const { tracking, puts } = coldProcess({ login: true, signedIn: true });
    await Promise.all([
      handleLocationTask({ data: { locations: [located(1, 1)] } }),
      handleLocationTask({ data: { locations: [located(2, 2)] } }),
      handleLocationTask({ data: { locations: [located(3, 3)] } }),
    ]);
    expect(puts.map(({ body }) => (body as { latitude: number }).latitude)).toEqual([3]);
    tracking.dispose();
  });

  it('once the app has learnt that the store has him offline, a service left running is ended at its next delivery', async () => {
    const { tracking, puts } = coldProcess({ login: true, signedIn: true });
    await handleLocationTask({ data: { locations: [located(1, 1)] } });
    expect(puts).toHaveLength(1);
    // The app is opened in this process and its record fetch finds him offline.
    tracking.followRecord(false);
    await handleLocationTask({ data: { locations: [located(2, 2)] } });
    expect(puts).toHaveLength(1);
    expect(mockStarted.has(LOCATION_TASK_NAME)).toBe(false);
    tracking.dispose();
  });
});
