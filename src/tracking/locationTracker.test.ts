import { changeLatLong } from '../app/store/actions';
import { createFakeLocationTracking } from '../services/locationTracking/fake';
import type { PermissionResult } from '../services/locationTracking/types';
import { createFakeRealtimeDb } from '../services/realtimeDb/fake';
import { NUMERIC_COORDINATE_CASES } from '../test/coordinates';
import { createTestStore, testSettings } from '../test/testServices';
import { LOCATION_OFF, LocationTracker, WATCH_OPTIONS } from './locationTracker';
import { realTimers, type Timers } from './positionWriter';

// Lets every pending promise callback run.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(options: { asksFirst?: boolean; timers?: Timers } = {}) {
  const { store } = createTestStore();
  const tracking = createFakeLocationTracking(options);
  const realtimeDb = createFakeRealtimeDb();
  const messages: string[] = [];
  const tracker = new LocationTracker({
    tracking,
    realtimeDb,
    pathOf: async () => 'location/u1',
    onPosition: (region) => store.dispatch(changeLatLong(region)),
    settings: testSettings,
    timers: options.timers,
  });
  tracker.subscribeMessages((message) => messages.push(message));
  return { store, tracking, realtimeDb, messages, tracker };
}

describe('LocationTracker', () => {
  it('going online asks with the rationale, then starts one run with the task options and the watch options', async () => {
    const { tracker, tracking } = setup();
    tracker.update(true);
    await settle();
    expect(tracking.rationales).toEqual([
      { title: 'Ostrell', message: 'OstrellApp access to your location ', buttonNegative: 'Cancel', buttonPositive: 'OK' },
    ]);
    expect(tracking.runs).toEqual([
      {
        name: 'Ostrell1',
        options: {
          taskName: 'Ostrell',
          taskTitle: 'Background Tracking',
          taskDesc: 'ENABLED',
          taskIcon: { name: 'ic_launcher', type: 'mipmap' },
          color: testSettings.primary,
          parameters: { delay: 1000 },
          watch: WATCH_OPTIONS,
          approximate: false,
        },
      },
    ]);
    expect(tracking.isRunning()).toBe(true);
    expect(tracker.getState()).toEqual({ kind: 'watching', approximate: false, problem: null, servicesOff: false });
  });

  it('online, offline and online again: two runs, the second named …2, the permission asked again', async () => {
    const { tracker, tracking } = setup();
    tracker.update(true);
    await settle();
    tracker.update(false);
    await settle();
    expect(tracking.ended).toEqual(['Ostrell1']);
    expect(tracking.current).toBeNull();
    tracker.update(true);
    await settle();
    expect(tracking.runs.map((run) => run.name)).toEqual(['Ostrell1', 'Ostrell2']);
    expect(tracking.rationales).toHaveLength(2);
  });

  it('updates while starting, while watching and after fixes start nothing more', async () => {
    const { tracker, tracking } = setup();
    let answer!: (result: PermissionResult) => void;
    tracking.permission = () => new Promise((resolve) => (answer = resolve));
    tracker.update(true);
    tracker.update(true);
    await settle();
    tracker.update(true); // the permission question is still on screen
    answer({ ok: true, answer: 'granted' });
    await settle();
    for (let i = 0; i < 5; i += 1) {
      tracking.emitFix({ latitude: 1 + i, longitude: 2 });
      tracker.update(true);
    }
    await settle();
    expect(tracking.runs).toHaveLength(1);
    expect(tracking.rationales).toHaveLength(1);
  });

  it('each fix goes into the store first and then to the database, with the server time', async () => {
    const { tracker, tracking, realtimeDb, store } = setup();
    const storeAtWrite: unknown[] = [];
    const set = realtimeDb.set;
    realtimeDb.set = (path, value, options) => {
      storeAtWrite.push({ lat: store.getState().Config.lat, long: store.getState().Config.long });
      return set(path, value, options);
    };
    tracker.update(true);
    await settle();
    tracking.emitFix({ latitude: 48.8566, longitude: 2.3522 });
    await settle();
    expect(store.getState().Config).toMatchObject({ lat: 48.8566, long: 2.3522 });
    expect(storeAtWrite).toEqual([{ lat: 48.8566, long: 2.3522 }]);
    expect(realtimeDb.writes.map(({ path, value }) => ({ path, value }))).toEqual([
      {
        path: 'location/u1',
        value: { latitude: 48.8566, longitude: 2.3522, source: 'app Background', updatedAt: { '.sv': 'timestamp' } },
      },
    ]);
    expect(Object.keys(realtimeDb.writes[0].value as object)).toEqual(['latitude', 'longitude', 'source', 'updatedAt']);
  });

  it.each(NUMERIC_COORDINATE_CASES)(
    'a fix reaches the store and the database only on the globe: %s',
    async (_case, latitude, longitude, latitudeOk, longitudeOk) => {
      const { tracker, tracking, realtimeDb, store } = setup();
      tracker.update(true);
      await settle();
      const before = store.getState().Config;
      tracking.emitFix({ latitude, longitude });
      await settle();
      if (latitudeOk && longitudeOk) {
        expect(store.getState().Config).toMatchObject({ lat: latitude, long: longitude });
        expect(realtimeDb.writes).toHaveLength(1);
      } else {
        expect(store.getState().Config).toMatchObject({ lat: before.lat, long: before.long });
        expect(realtimeDb.writes).toEqual([]);
      }
    },
  );

  it('after going offline nothing reaches the store or the database, and a late write sends nothing more', async () => {
    const { tracker, tracking, realtimeDb, store } = setup();
    realtimeDb.manual = true;
    tracker.update(true);
    await settle();
    tracking.emitFix({ latitude: 1, longitude: 1 });
    tracking.emitFix({ latitude: 2, longitude: 2 });
    tracking.emitFix({ latitude: 3, longitude: 3 });
    await settle();
    expect(realtimeDb.writes).toHaveLength(2);
    tracker.update(false);
    tracking.emitFix({ latitude: 10, longitude: 20 });
    expect(realtimeDb.writes.every((write) => write.aborted)).toBe(true);
    // The older write lands after the newer one, after the session ended.
    realtimeDb.writes[1].settle();
    realtimeDb.writes[0].settle({ ok: false, kind: 'server', status: 500 });
    await settle();
    expect(realtimeDb.writes).toHaveLength(2);
    expect(store.getState().Config.lat).toBe(3);
  });

  it('a fix the platform delivers while its stop is still under way reaches neither the store nor the database', async () => {
    const { tracker, tracking, realtimeDb, store } = setup();
    tracker.update(true);
    await settle();
    tracking.emitFix({ latitude: 1, longitude: 1 });
    await settle();
    const release = tracking.holdStops();
    tracker.update(false);
    // The platform's run is still up until its stop completes.
    expect(tracking.current?.name).toBe('Ostrell1');
    tracking.emitFix({ latitude: 5, longitude: 5 });
    await settle();
    release();
    await settle();
    expect(store.getState().Config.lat).toBe(1);
    expect(realtimeDb.writes).toHaveLength(1);
  });

  it.each([
    ['a watch error', { kind: 'timeout', message: 'No position within 20 seconds.', ended: false } as const, 'watching'],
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
  ])('%s is told to the courier', async (_case, error, state) => {
    const { tracker, tracking, messages } = setup();
    tracker.update(true);
    await settle();
    tracking.emitError(error);
    tracking.emitError(error);
    // Told once: an ended run reports nothing more, and a repeated error is the same episode.
    expect(messages).toEqual([error.message]);
    if (state === 'watching') expect(tracker.getState().kind).toBe('watching');
    else expect(tracker.getState()).toEqual(state);
  });

  it.each([
    ['granted', { ok: true, answer: 'granted' } as const, [], { kind: 'watching', approximate: false, problem: null, servicesOff: false }, 1],
    ['approximate only', { ok: true, answer: 'approximate' } as const, [], { kind: 'watching', approximate: true, problem: null, servicesOff: false }, 1],
    ['refused', { ok: true, answer: 'denied' } as const, [], { kind: 'not-shared', reason: 'permission-refused' }, 0],
    ['refused for good', { ok: true, answer: 'never_ask_again' } as const, [], { kind: 'not-shared', reason: 'permission-refused' }, 0],
    ['asking fails', { ok: false, message: 'Activity is gone' } as const, ['Activity is gone'], { kind: 'not-shared', reason: 'permission-failed' }, 0],
  ])('permission %s', async (_case, answer, messages, state, runs) => {
    const context = setup();
    context.tracking.permission = answer;
    context.tracker.update(true);
    await settle();
    expect(context.tracking.runs).toHaveLength(runs);
    if (runs) expect(context.tracking.runs[0].options.approximate).toBe(answer.ok && answer.answer === 'approximate');
    expect(context.messages).toEqual(messages);
    expect(context.tracker.getState()).toEqual(state);
  });

  it('where the platform asks by itself (iOS, web) the run starts at once', async () => {
    const { tracker, tracking } = setup({ asksFirst: false });
    tracker.update(true);
    await settle();
    expect(tracking.rationales).toHaveLength(0);
    expect(tracking.current?.name).toBe('Ostrell1');
  });

  it('going offline while the permission question is up leaves no run behind', async () => {
    const { tracker, tracking } = setup();
    let answer!: (result: PermissionResult) => void;
    tracking.permission = () => new Promise((resolve) => (answer = resolve));
    tracker.update(true);
    await settle();
    tracker.update(false);
    answer({ ok: true, answer: 'granted' });
    await settle();
    expect(tracking.runs).toHaveLength(0);
    expect(tracker.getState()).toEqual({ kind: 'inactive' });
  });

  it('going offline while the run is starting ends it once it has begun', async () => {
    const { tracker, tracking } = setup();
    const release = tracking.holdStarts();
    tracker.update(true);
    await settle();
    tracker.update(false);
    release();
    await settle();
    expect(tracking.current).toBeNull();
    expect(tracking.isRunning()).toBe(false);
  });

  it('a start that comes while a stop is under way waits for it', async () => {
    const { tracker, tracking } = setup();
    tracker.update(true);
    await settle();
    const release = tracking.holdStops();
    tracker.update(false);
    tracker.update(true);
    await settle();
    expect(tracking.isRunning()).toBe(true); // still stopping
    expect(tracking.runs).toHaveLength(1);
    release();
    await settle();
    expect(tracking.ended).toEqual(['Ostrell1']);
    expect(tracking.runs.map((run) => run.name)).toEqual(['Ostrell1', 'Ostrell2']);
  });

  it('a run that cannot start is told and leaves the courier online without a watch', async () => {
    const { tracker, tracking, messages } = setup();
    tracking.failNextStart = 'Background service not allowed';
    tracker.update(true);
    await settle();
    expect(messages).toEqual(['Background service not allowed']);
    expect(tracking.current).toBeNull();
    expect(tracker.getState()).toEqual({ kind: 'not-shared', reason: 'service-failed' });
    expect(tracker.isActive()).toBe(true);
  });

  describe('watch errors: told once per episode', () => {
    const timeout = { kind: 'unavailable', message: 'Position unavailable', ended: false } as const;
    function clocked() {
      const clock = { now: 0 };
      const context = setup({ timers: { ...realTimers, now: () => clock.now } });
      return { ...context, clock };
    }

    it.each([
      ['an error before every fix, as Chromium reports with an emulated position', 5_000, 1],
      ['a time-out every 20 s with fixes between them', 20_000, 1],
      ['an error after a minute of fixes with none', 61_000, 2],
    ])('%s: told %i time(s)', async (_case, everyMs, told) => {
      const { tracker, tracking, messages, clock, realtimeDb } = clocked();
      tracker.update(true);
      await settle();
      for (let n = 0; n < 2; n += 1) {
        tracking.emitError(timeout);
        clock.now += everyMs;
        tracking.emitFix({ latitude: 1 + n, longitude: 1 });
        await settle();
      }
      expect(messages).toEqual(Array(told).fill(timeout.message));
      // Every fix is written all the same.
      expect(realtimeDb.writes).toHaveLength(2);
    });

    it('a new run starts a new episode', async () => {
      const { tracker, tracking, messages } = clocked();
      tracker.update(true);
      await settle();
      tracking.emitError(timeout);
      tracker.update(false);
      await settle();
      tracker.update(true);
      await settle();
      tracking.emitError(timeout);
      tracking.emitError(timeout);
      expect(messages).toEqual([timeout.message, timeout.message]);
    });
  });

  it('location services off: said once and shown; on again: the notice goes and fixes are written with no second start', async () => {
    const { tracker, tracking, messages, realtimeDb } = setup();
    tracker.update(true);
    await settle();
    tracking.emitServices(false);
    tracking.emitServices(false);
    expect(tracker.getState()).toEqual({ kind: 'watching', approximate: false, problem: null, servicesOff: true });
    expect(messages).toEqual([LOCATION_OFF]);
    tracking.emitServices(true);
    expect(tracker.getState()).toEqual({ kind: 'watching', approximate: false, problem: null, servicesOff: false });
    tracking.emitFix({ latitude: 4, longitude: 5 });
    await settle();
    expect(realtimeDb.writes).toHaveLength(1);
    expect(tracking.runs).toHaveLength(1);
    expect(messages).toEqual([LOCATION_OFF]);
  });
});
