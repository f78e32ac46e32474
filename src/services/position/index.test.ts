import { PermissionsAndroid } from 'react-native';

import { androidHost } from '../backgroundTask';
import { createBackgroundTaskService } from '../backgroundTask/createBackgroundTaskService';
import { createPositionService } from './index';

const mockTasks = new Map<string, (body: { data?: unknown; error?: { message: string } | null }) => Promise<unknown>>();
const mockStarted = new Set<string>();

jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockTasks.has(name),
  defineTask: (name: string, executor: never) => mockTasks.set(name, executor),
  unregisterAllTasksAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(async () => null),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  startLocationUpdatesAsync: jest.fn(async (name: string) => void mockStarted.add(name)),
  stopLocationUpdatesAsync: jest.fn(async (name: string) => void mockStarted.delete(name)),
  hasStartedLocationUpdatesAsync: jest.fn(async (name: string) => mockStarted.has(name)),
  watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
}));

const Location = jest.requireMock('expo-location');

const WATCH = { enableHighAccuracy: false, timeout: 20000, maximumAge: 1000 };
const TASK_OPTIONS = {
  taskName: 'Ostrell',
  taskTitle: 'Background Tracking',
  taskDesc: 'ENABLED',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  color: '#3980ff',
  parameters: { delay: 1000 },
};
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Watches re-arm their time-out until cleared; every test's watches are cleared after it.
const made: ReturnType<typeof createPositionService>[] = [];
function newPositionService() {
  const service = createPositionService();
  made.push(service);
  return service;
}
afterEach(() => made.splice(0).forEach((service) => service.clearAllWatches()));

beforeEach(() => {
  jest.clearAllMocks();
  mockTasks.clear();
  mockStarted.clear();
});

describe('native position service on Android', () => {
  it('asks for the fine location permission with the rationale', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
    const rationale = { title: 'Ostrell', message: 'OstrellApp access to your location ', buttonNegative: 'Cancel', buttonPositive: 'OK' };
    expect(await newPositionService().requestLocationPermission(rationale)).toEqual({ ok: true, answer: 'never_ask_again' });
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, rationale);

    request.mockRejectedValue(new Error('No activity'));
    expect(await newPositionService().requestLocationPermission(rationale)).toEqual({ ok: false, message: 'No activity' });
  });

  it('while a background run is on, the watch is the foreground service of that run, fed by its task', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const service = createBackgroundTaskService(androidHost());
    const position = newPositionService();
    const fixes: unknown[] = [];
    await service.start(async (_p, untilStopped) => {
      position.watchPosition((fix) => fixes.push(fix), () => undefined, WATCH);
      await untilStopped;
    }, TASK_OPTIONS);
    await settle();

    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith('Ostrell1', {
      accuracy: 3,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: 'Background Tracking',
        notificationBody: 'ENABLED',
        notificationColor: '#3980ff',
        killServiceOnDestroy: true,
      },
    });
    await mockTasks.get('Ostrell1')?.({ data: { locations: [{ coords: { latitude: 1, longitude: 2 } }, { coords: { latitude: 3, longitude: 4 } }] } });
    expect(fixes).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ]);

    position.clearAllWatches();
    await settle();
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith('Ostrell1');
    await mockTasks.get('Ostrell1')?.({ data: { locations: [{ coords: { latitude: 9, longitude: 9 } }] } });
    expect(fixes).toHaveLength(2);
    await service.stop();
  });

  it('a foreground service that cannot start ends the watch with its message', async () => {
    const service = createBackgroundTaskService(androidHost());
    const position = newPositionService();
    Location.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('Foreground service cannot be started from the background'));
    const errors: unknown[] = [];
    await service.start(async (_p, untilStopped) => {
      position.watchPosition(() => undefined, (error) => errors.push(error), WATCH);
      await untilStopped;
    }, TASK_OPTIONS);
    await settle();
    expect(errors).toEqual([
      { kind: 'start-failed', message: 'Foreground service cannot be started from the background', ended: true },
    ]);
    await service.stop();
  });

  it('stopping the run stops its service, and the next run has the next name', async () => {
    const service = createBackgroundTaskService(androidHost());
    const position = newPositionService();
    const task = async (_p: unknown, untilStopped: Promise<void>) => {
      position.watchPosition(() => undefined, () => undefined, WATCH);
      await untilStopped;
    };
    await service.start(task, TASK_OPTIONS);
    await settle();
    await service.stop();
    expect(mockStarted.has('Ostrell1')).toBe(false);
    await service.start(task, TASK_OPTIONS);
    await settle();
    expect([...mockStarted]).toEqual(['Ostrell2']);
    await service.stop();
  });

  it('reports a time-out each time no fix comes within the watch time-out', async () => {
    jest.useFakeTimers();
    try {
      const position = newPositionService();
      const errors: { kind: string }[] = [];
      position.watchPosition(() => undefined, (error) => errors.push(error), WATCH);
      await jest.advanceTimersByTimeAsync(40000);
      expect(errors.map((error) => error.kind)).toEqual(['timeout', 'timeout']);
      position.clearAllWatches();
      await jest.advanceTimersByTimeAsync(40000);
      expect(errors).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without a background run it watches in the app and delivers a recent cached fix first', async () => {
    Location.getLastKnownPositionAsync.mockResolvedValueOnce({ coords: { latitude: 5, longitude: 6 } });
    const position = newPositionService();
    const fixes: unknown[] = [];
    position.watchPosition((fix) => fixes.push(fix), () => undefined, WATCH);
    await settle();
    expect(Location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });
    expect(Location.watchPositionAsync).toHaveBeenCalledWith({ accuracy: 3, distanceInterval: 0 }, expect.any(Function), expect.any(Function));
    expect(fixes).toEqual([{ latitude: 5, longitude: 6 }]);
    const onLocation = Location.watchPositionAsync.mock.calls[0][1];
    onLocation({ coords: { latitude: 7, longitude: 8 } });
    expect(fixes).toEqual([
      { latitude: 5, longitude: 6 },
      { latitude: 7, longitude: 8 },
    ]);
    position.clearAllWatches();
    const subscription = await Location.watchPositionAsync.mock.results[0].value;
    expect(subscription.remove).toHaveBeenCalled();
  });
});
