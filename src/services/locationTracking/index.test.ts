import { Alert, PermissionsAndroid, TurboModuleRegistry } from 'react-native';

import { androidHost, createLocationTracking, iosHost, permissionAnswerOf, requestAndroidPermission } from './index';
import { handleLocationTask, LOCATION_TASK_NAME } from './task';
import { createTrackingService } from './createTrackingService';
import type { TrackingRunOptions } from './types';

const mockStarted = new Set<string>();
// The phone's location services, as hasServicesEnabledAsync reports them.
const mockServices = { enabled: true };

// The task is defined while the imports above load, before any variable here is set.
jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, unknown>();
  return {
    tasks,
    isTaskDefined: (name: string) => tasks.has(name),
    defineTask: (name: string, executor: unknown) => tasks.set(name, executor),
  };
});
const mockTasks: Map<string, unknown> = jest.requireMock('expo-task-manager').tasks;

jest.mock('expo-location', () => ({
  Accuracy: { Low: 2, Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(async () => null),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  startLocationUpdatesAsync: jest.fn(async (name: string) => void mockStarted.add(name)),
  stopLocationUpdatesAsync: jest.fn(async (name: string) => void mockStarted.delete(name)),
  hasStartedLocationUpdatesAsync: jest.fn(async (name: string) => mockStarted.has(name)),
  hasServicesEnabledAsync: jest.fn(async () => mockServices.enabled),
  watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
}));

const Location = jest.requireMock('expo-location');

const OPTIONS: TrackingRunOptions = {
  taskName: 'Ostrell',
  taskTitle: 'Background Tracking',
  taskDesc: 'ENABLED',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  color: '#3980ff',
  parameters: { delay: 1000 },
  watch: { enableHighAccuracy: false, timeout: 20000, maximumAge: 1000 },
  approximate: false,
};
const RATIONALE = { title: 'Ostrell', message: 'OstrellApp access to your location ', buttonNegative: 'Cancel', buttonPositive: 'OK' };
const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const located = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });

beforeEach(() => {
  jest.clearAllMocks();
  mockStarted.clear();
  mockServices.enabled = true;
});
afterEach(() => jest.restoreAllMocks());

describe('the background location task', () => {
  it('is defined under its stable name as soon as the module loads', () => {
    expect(mockTasks.has(LOCATION_TASK_NAME)).toBe(true);
  });

  it('ends the location service when the system starts it in a process where nobody is online', async () => {
    mockStarted.add(LOCATION_TASK_NAME);
    await handleLocationTask({ data: { locations: [located(1, 2)] } });
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME);
  });

  it.each([
    [true, false, 'a signed-in courier: his fixes are handed on and the service goes on'],
    [false, true, 'nobody to share for: the service ends'],
  ])('with no run up, the handler answering %p ends the service: %p (%s)', async (goOn, ended, _why) => {
    mockStarted.add(LOCATION_TASK_NAME);
    const seen: unknown[] = [];
    const detach = androidHost().onFixesWithoutRun!(async (fixes) => {
      seen.push(fixes);
      return goOn;
    });
    await handleLocationTask({ data: { locations: [located(1, 2), located(3, 4)] } });
    detach();
    expect(seen).toEqual([
      [
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 4 },
      ],
    ]);
    expect(mockStarted.has(LOCATION_TASK_NAME)).toBe(!ended);
  });
});

describe('Android location permission: fine and coarse asked together', () => {
  it.each([
    ['granted', 'granted', 'granted', 'precise position'],
    ['denied', 'granted', 'approximate', 'the courier picked "approximate"'],
    ['denied', 'denied', 'denied', 'refused'],
    ['never_ask_again', 'never_ask_again', 'never_ask_again', 'refused for good'],
    ['never_ask_again', 'denied', 'never_ask_again', 'refused for good once'],
  ] as const)('fine %s, coarse %s: %s (%s)', async (fine, coarse, answer, _why) => {
    expect(permissionAnswerOf(fine, coarse)).toBe(answer);
    const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({ [FINE]: fine, [COARSE]: coarse } as never);
    expect(await requestAndroidPermission(RATIONALE)).toBe(answer);
    expect(requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
  });

  it.each([
    [1, 'granted'],
    [0, 'denied'],
  ] as const)('a due rationale goes up first; its button %i leads to %s', async (button, answer) => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({ shouldShowRequestPermissionRationale: async () => true } as never);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[button]?.onPress?.());
    const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({ [FINE]: 'granted', [COARSE]: 'granted' } as never);
    expect(await requestAndroidPermission(RATIONALE)).toBe(answer);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Ostrell', 'OstrellApp access to your location ']);
    expect(requestMultiple).toHaveBeenCalledTimes(answer === 'granted' ? 1 : 0);
  });
});

describe('Android tracking run: the foreground service is the watch', () => {
  it('starts the service under the stable task name with the notification, and its updates are the fixes', async () => {
    const service = createTrackingService(androidHost());
    const fixes: unknown[] = [];
    expect(await service.start(OPTIONS, { onFix: (fix) => fixes.push(fix), onError: () => undefined, onServices: () => undefined })).toEqual({ ok: true, name: 'Ostrell1' });
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME, {
      accuracy: 3,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: 'Background Tracking',
        notificationBody: 'ENABLED',
        notificationColor: '#3980ff',
        // Swiping the app away leaves the service, its notification and the updates running.
        killServiceOnDestroy: false,
      },
    });
    await handleLocationTask({ data: { locations: [located(1, 2), located(3, 4)] } });
    expect(fixes).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ]);

    await service.stop();
    expect(mockStarted.has(LOCATION_TASK_NAME)).toBe(false);
    await handleLocationTask({ data: { locations: [located(9, 9)] } });
    expect(fixes).toHaveLength(2);

    expect(await service.start({ ...OPTIONS, approximate: true }, { onFix: () => undefined, onError: () => undefined, onServices: () => undefined })).toEqual({
      ok: true,
      name: 'Ostrell2',
    });
    expect(Location.startLocationUpdatesAsync).toHaveBeenLastCalledWith(LOCATION_TASK_NAME, expect.objectContaining({ accuracy: 2 }));
    await service.stop();
  });

  it('a service the platform refuses to start fails the start with its message', async () => {
    const service = createTrackingService(androidHost());
    Location.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('Foreground service cannot be started from the background'));
    expect(await service.start(OPTIONS, { onFix: () => undefined, onError: () => undefined, onServices: () => undefined })).toEqual({
      ok: false,
      name: 'Ostrell1',
      message: 'Foreground service cannot be started from the background',
    });
    expect(service.isRunning()).toBe(false);
  });

  it('reports a time-out each time no fix comes within the watch time-out, until stopped', async () => {
    jest.useFakeTimers();
    try {
      const service = createLocationTracking();
      const errors: string[] = [];
      await service.start(OPTIONS, { onFix: () => undefined, onError: (error) => errors.push(error.kind), onServices: () => undefined });
      await jest.advanceTimersByTimeAsync(40000);
      expect(errors).toEqual(['timeout', 'timeout']);
      await service.stop();
      await jest.advanceTimersByTimeAsync(40000);
      expect(errors).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a service left running by a killed process is ended before the new run starts', async () => {
    mockStarted.add(LOCATION_TASK_NAME);
    const service = createTrackingService(androidHost());
    await service.start(OPTIONS, { onFix: () => undefined, onError: () => undefined, onServices: () => undefined });
    await settle();
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    await service.stop();
  });
});

describe('location services turned off and on (Android)', () => {
  const record = () => {
    const seen: { services: boolean[]; errors: string[]; fixes: number } = { services: [], errors: [], fixes: 0 };
    return {
      seen,
      handlers: {
        onFix: () => void (seen.fixes += 1),
        onError: (error: { kind: string }) => void seen.errors.push(error.kind),
        onServices: (enabled: boolean) => void seen.services.push(enabled),
      },
    };
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('off at the start: said at once, no time-outs while off, and the updates asked for again once they are on', async () => {
    mockServices.enabled = false;
    const service = createTrackingService(androidHost(3000));
    const { seen, handlers } = record();
    expect(await service.start(OPTIONS, handlers)).toEqual({ ok: true, name: 'Ostrell1' });
    expect(seen.services).toEqual([false]);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen.errors).toEqual([]);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);

    mockServices.enabled = true;
    await jest.advanceTimersByTimeAsync(3000);
    expect(seen.services).toEqual([false, true]);
    // The same options again: the task manager renews the running task, which asks for updates.
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    expect(Location.startLocationUpdatesAsync.mock.calls[1]).toEqual(Location.startLocationUpdatesAsync.mock.calls[0]);
    await handleLocationTask({ data: { locations: [located(1, 2)] } });
    expect(seen.fixes).toBe(1);
    // Watched again: a fix that stops coming is reported once more.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(seen.errors).toEqual(['timeout']);
    await service.stop();
  });

  it('turned off during a run and on again: said both times; updates the platform refuses to renew are asked for at the next check', async () => {
    const service = createTrackingService(androidHost(3000));
    const { seen, handlers } = record();
    await service.start(OPTIONS, handlers);
    expect(seen.services).toEqual([]);
    mockServices.enabled = false;
    await jest.advanceTimersByTimeAsync(3000);
    expect(seen.services).toEqual([false]);

    // Back on while the app is not in front: the foreground service may not be asked then.
    mockServices.enabled = true;
    Location.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('Foreground service cannot be started from the background'));
    await jest.advanceTimersByTimeAsync(3000);
    expect(seen.services).toEqual([false, true]);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(3000);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(9000);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(3);
    expect(seen.services).toEqual([false, true]);

    await service.stop();
    mockServices.enabled = false;
    await jest.advanceTimersByTimeAsync(9000);
    expect(seen.services).toEqual([false, true]);
  });

  it('iOS: off at the start is said, and the system\'s own watch needs nothing once they are back on', async () => {
    mockServices.enabled = false;
    const service = createTrackingService(iosHost(3000));
    const { seen, handlers } = record();
    await service.start(OPTIONS, handlers);
    expect(seen.services).toEqual([false]);
    await jest.advanceTimersByTimeAsync(45_000);
    expect(seen.errors).toEqual([]);
    mockServices.enabled = true;
    await jest.advanceTimersByTimeAsync(3000);
    expect(seen.services).toEqual([false, true]);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(seen.errors).toEqual(['timeout']);
    await service.stop();
  });
});
