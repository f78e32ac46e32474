import { createFakeBackgroundTasks } from '../services/backgroundTask/fake';
import { createFakePositionService } from '../services/position/fake';
import type { PermissionResult } from '../services/position/types';
import { createFakeRealtimeDb } from '../services/realtimeDb/fake';
import { createTestStore, testSettings } from '../test/testServices';
import { LocationTracker, WATCH_OPTIONS } from './locationTracker';

// Lets every pending promise callback run.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(options: { asksFirst?: boolean } = {}) {
  const { store } = createTestStore();
  const position = createFakePositionService(options);
  const backgroundTask = createFakeBackgroundTasks();
  const realtimeDb = createFakeRealtimeDb();
  const toasts: string[] = [];
  const tracker = new LocationTracker({
    position,
    backgroundTask,
    realtimeDb,
    dispatch: store.dispatch,
    locationPath: 'location/234',
    settings: testSettings,
  });
  tracker.setToast((message) => toasts.push(message));
  return { store, position, backgroundTask, realtimeDb, toasts, tracker };
}

describe('LocationTracker', () => {
  it('going online starts the service once with the task options, asks with the rationale and watches once', async () => {
    const { tracker, backgroundTask, position } = setup();
    tracker.update(true);
    await settle();

    expect(backgroundTask.runs).toEqual([
      {
        name: 'Ostrell1',
        options: {
          taskName: 'Ostrell',
          taskTitle: 'Background Tracking',
          taskDesc: 'ENABLED',
          taskIcon: { name: 'ic_launcher', type: 'mipmap' },
          color: testSettings.primary,
          parameters: { delay: 1000 },
        },
      },
    ]);
    expect(position.rationales).toEqual([
      { title: 'Ostrell', message: 'OstrellApp access to your location ', buttonNegative: 'Cancel', buttonPositive: 'OK' },
    ]);
    expect(position.watchesStarted.map((watch) => watch.options)).toEqual([WATCH_OPTIONS]);
    expect(backgroundTask.isRunning()).toBe(true);
    expect(tracker.getState()).toEqual({ kind: 'watching' });
  });

  it('online, offline and online again: two starts, the second named …2, the permission asked again', async () => {
    const { tracker, backgroundTask, position } = setup();
    tracker.update(true);
    await settle();
    tracker.update(false);
    await settle();
    expect(backgroundTask.ended).toEqual(['Ostrell1']);
    expect(position.clearCount).toBe(1);
    expect(position.activeWatches).toHaveLength(0);
    expect(backgroundTask.isRunning()).toBe(false);

    tracker.update(true);
    await settle();
    expect(backgroundTask.runs.map((run) => run.name)).toEqual(['Ostrell1', 'Ostrell2']);
    expect(position.rationales).toHaveLength(2);
    expect(position.activeWatches).toHaveLength(1);
  });

  it('redraws while starting, while watching and after fixes start nothing more', async () => {
    const { tracker, backgroundTask, position } = setup();
    let answer!: (result: PermissionResult) => void;
    position.permission = () => new Promise((resolve) => (answer = resolve));

    tracker.update(true);
    tracker.update(true);
    await settle();
    tracker.update(true); // the permission question is still on screen
    answer({ ok: true, answer: 'granted' });
    await settle();
    for (let i = 0; i < 5; i += 1) {
      position.emitFix({ latitude: 1 + i, longitude: 2 });
      tracker.update(true);
    }
    await settle();

    expect(backgroundTask.runs).toHaveLength(1);
    expect(position.rationales).toHaveLength(1);
    expect(position.watchesStarted).toHaveLength(1);
  });

  it('each fix goes into the store first and then to the database path', async () => {
    const { tracker, position, realtimeDb, store } = setup();
    const storeAtWrite: unknown[] = [];
    const set = realtimeDb.set;
    realtimeDb.set = (path, value) => {
      storeAtWrite.push({ lat: store.getState().Config.lat, long: store.getState().Config.long });
      return set(path, value);
    };
    tracker.update(true);
    await settle();

    position.emitFix({ latitude: 48.8566, longitude: 2.3522 });
    await settle();

    expect(store.getState().Config).toMatchObject({ lat: 48.8566, long: 2.3522 });
    expect(storeAtWrite).toEqual([{ lat: 48.8566, long: 2.3522 }]);
    expect(realtimeDb.writes.map(({ path, value }) => ({ path, value }))).toEqual([
      { path: 'location/234', value: { latitude: 48.8566, longitude: 2.3522, source: 'app Background' } },
    ]);
    expect(Object.keys(realtimeDb.writes[0].value as object)).toEqual(['latitude', 'longitude', 'source']);
  });

  it('after going offline no fix reaches the store or the database', async () => {
    const { tracker, position, realtimeDb, store } = setup();
    tracker.update(true);
    await settle();
    const [watch] = position.watchesStarted;
    tracker.update(false);
    // A platform that still calls back once after clearing.
    watch.onFix({ latitude: 10, longitude: 20 });
    watch.onError({ kind: 'timeout', message: 'late', ended: false });
    await settle();

    expect(store.getState().Config.lat).toBe(32.100847);
    expect(realtimeDb.writes).toHaveLength(0);
  });

  it('a slow write does not hold up the next fix: every fix starts its own write at once', async () => {
    const { tracker, position, realtimeDb, store } = setup();
    realtimeDb.manual = true;
    tracker.update(true);
    await settle();
    for (let i = 1; i <= 3; i += 1) position.emitFix({ latitude: i, longitude: i });
    await settle();

    expect(store.getState().Config.lat).toBe(3);
    expect(realtimeDb.writes.map((write) => (write.value as { latitude: number }).latitude)).toEqual([1, 2, 3]);
    expect(realtimeDb.writes.every((write) => !write.settled)).toBe(true);
  });

  it.each([
    ['a watch error', { kind: 'timeout', message: 'No position within 20 seconds.', ended: false } as const, { kind: 'watching' }],
    [
      'a refused browser prompt',
      { kind: 'permission-denied', message: 'User denied Geolocation', ended: true } as const,
      { kind: 'not-shared', reason: 'permission-refused' },
    ],
    [
      'a service that could not start the watch',
      { kind: 'start-failed', message: 'Foreground service not allowed', ended: true } as const,
      { kind: 'not-shared', reason: 'service-failed' },
    ],
  ])('%s is shown as a toast', async (_case, error, state) => {
    const { tracker, position, toasts } = setup();
    tracker.update(true);
    await settle();
    position.emitError(error);
    position.emitError(error);
    expect(toasts).toEqual(error.ended ? [error.message] : [error.message, error.message]);
    expect(tracker.getState()).toEqual(state);
  });

  it.each([
    ['refused', { ok: true, answer: 'denied' } as const, [], 'permission-refused'],
    ['refused for good', { ok: true, answer: 'never_ask_again' } as const, [], 'permission-refused'],
    ['asking fails', { ok: false, message: 'Activity is gone' } as const, ['Activity is gone'], 'permission-failed'],
  ])('permission %s: no watch, the service stays, the state says why', async (_case, answer, toasts, reason) => {
    const setupResult = setup();
    setupResult.position.permission = answer;
    setupResult.tracker.update(true);
    await settle();

    expect(setupResult.position.watchesStarted).toHaveLength(0);
    expect(setupResult.toasts).toEqual(toasts);
    expect(setupResult.backgroundTask.isRunning()).toBe(true);
    expect(setupResult.tracker.getState()).toEqual({ kind: 'not-shared', reason });
  });

  it('where the platform asks by itself (iOS, web) the watch starts at once', async () => {
    const { tracker, position } = setup({ asksFirst: false });
    tracker.update(true);
    await settle();
    expect(position.rationales).toHaveLength(0);
    expect(position.activeWatches).toHaveLength(1);
  });

  it('going offline while the permission question is up leaves no watch behind', async () => {
    const { tracker, position } = setup();
    let answer!: (result: PermissionResult) => void;
    position.permission = () => new Promise((resolve) => (answer = resolve));
    tracker.update(true);
    await settle();
    tracker.update(false);
    answer({ ok: true, answer: 'granted' });
    await settle();
    expect(position.watchesStarted).toHaveLength(0);
    expect(tracker.getState()).toEqual({ kind: 'inactive' });
  });

  it('a start that comes while a stop is under way waits for it', async () => {
    const { tracker, backgroundTask } = setup();
    tracker.update(true);
    await settle();
    const release = backgroundTask.holdStops();
    tracker.update(false);
    tracker.update(true);
    await settle();
    expect(backgroundTask.isRunning()).toBe(true); // still stopping
    expect(backgroundTask.runs).toHaveLength(1);

    release();
    await settle();
    expect(backgroundTask.ended).toEqual(['Ostrell1']);
    expect(backgroundTask.runs.map((run) => run.name)).toEqual(['Ostrell1', 'Ostrell2']);
  });

  it('a service that cannot start is reported and leaves the courier online without a watch', async () => {
    const { tracker, backgroundTask, position, toasts } = setup();
    backgroundTask.failNextStart = 'Background service not allowed';
    tracker.update(true);
    await settle();
    expect(toasts).toEqual(['Background service not allowed']);
    expect(position.watchesStarted).toHaveLength(0);
    expect(tracker.getState()).toEqual({ kind: 'not-shared', reason: 'service-failed' });
    expect(tracker.isActive()).toBe(true);
  });
});
