import { createFakeRealtimeDb } from '../services/realtimeDb/fake';
import type { RealtimeDbResult } from '../services/realtimeDb/types';
import {
  backoffAfter,
  createPositionWriter,
  POSITION_WRITE_TIMEOUT_MS,
  SERVER_TIMESTAMP,
  type WriteProblem,
} from './positionWriter';

const at = (latitude: number) => ({ latitude, longitude: 0, source: 'app Background', updatedAt: SERVER_TIMESTAMP });
const latitudes = (db: ReturnType<typeof createFakeRealtimeDb>) =>
  db.writes.map((write) => (write.value as { latitude: number }).latitude);
const flush = () => jest.advanceTimersByTimeAsync(0);

function setup(options: { maxInFlight?: number; minWriteIntervalMs?: number; path?: string | null } = {}) {
  const db = createFakeRealtimeDb();
  db.manual = true;
  const problems: (WriteProblem | null)[] = [];
  const writer = createPositionWriter({
    db,
    pathOf: async () => (options.path === undefined ? 'location/u1' : options.path),
    onProblem: (problem) => problems.push(problem),
    maxInFlight: options.maxInFlight,
    minWriteIntervalMs: options.minWriteIntervalMs,
  });
  return { db, writer, problems };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createPositionWriter', () => {
  it('keeps at most two writes on their way and only the newest fix waiting', async () => {
    const { db, writer } = setup();
    for (let n = 1; n <= 10; n += 1) writer.write(at(n));
    await flush();
    expect(latitudes(db)).toEqual([1, 2]);
    db.writes[0].settle();
    await flush();
    // The link frees up: the newest fix goes, the eight between are never sent.
    expect(latitudes(db)).toEqual([1, 2, 10]);
    db.unsettled().forEach((write) => write.settle());
    await flush();
    expect(db.values.get('location/u1')).toEqual(at(10));
    expect(writer.inFlight()).toBe(0);
  });

  it('writes the newest again when an older write lands after it', async () => {
    const { db, writer } = setup();
    writer.write(at(1));
    writer.write(at(2));
    await flush();
    db.writes[1].settle();
    await flush();
    db.writes[0].settle(); // the database now holds 1
    await flush();
    expect(latitudes(db)).toEqual([1, 2, 2]);
    db.writes[2].settle();
    expect(db.values.get('location/u1')).toEqual(at(2));
  });

  it('failures are retried with back-off; after 60 s of failing the courier is told, and a landed write clears it', async () => {
    const { db, writer, problems } = setup();
    const fail = (result: RealtimeDbResult = { ok: false, kind: 'server', status: 500 }) => db.unsettled().forEach((w) => w.settle(result));
    writer.write(at(1));
    await flush();
    fail();
    await flush();
    expect(db.writes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(backoffAfter(1) - 1);
    expect(db.writes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(latitudes(db)).toEqual([1, 1]);
    fail({ ok: false, kind: 'server', status: 503 });
    await flush();
    // A newer fix during the back-off replaces the one to retry, and waits with it.
    writer.write(at(2));
    await flush();
    expect(db.writes).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(backoffAfter(2));
    expect(latitudes(db)).toEqual([1, 1, 2]);
    for (let elapsed = 3000; elapsed < 60_000; ) {
      fail({ ok: false, kind: 'cannot-connect' });
      await flush();
      expect(problems).toEqual([]);
      const wait = backoffAfter(db.writes.length);
      await jest.advanceTimersByTimeAsync(Math.min(wait, 60_000 - elapsed));
      elapsed += wait;
    }
    expect(problems).toEqual(['not-reaching']);
    db.unsettled().forEach((w) => w.settle());
    await flush();
    expect(problems).toEqual(['not-reaching', null]);
    expect(db.values.get('location/u1')).toEqual(at(2));
  });

  it('every write waits for its answer no longer than a position write does', async () => {
    const { db, writer } = setup();
    writer.write(at(1));
    await flush();
    expect(db.writes[0].timeoutMs).toBe(POSITION_WRITE_TIMEOUT_MS);
    expect(POSITION_WRITE_TIMEOUT_MS).toBeLessThan(30_000);
  });

  it('a timed-out write goes again at once with the newest position: no back-off, so it lands as soon as the link answers', async () => {
    const { db, writer } = setup();
    writer.write(at(1));
    writer.write(at(2));
    await flush();
    writer.write(at(3));
    await flush();
    for (let round = 0; round < 5; round += 1) {
      db.unsettled().forEach((w) => w.settle({ ok: false, kind: 'timeout' }));
      await flush();
    }
    // Each time-out was followed at once by the newest, one at a time: no older one goes again.
    expect(latitudes(db).slice(2)).toEqual(Array(5).fill(3));
    db.unsettled().forEach((w) => w.settle());
    await flush();
    expect(db.values.get('location/u1')).toEqual(at(3));
  });

  // Each step: [ms to wait, what the database does with the writes on their way], then whether
  // "not reaching" is up. The clock starts at the last landed write, whatever the cause of failing.
  type Step = [number, 'land' | 'fail' | 'timeout' | 'refuse' | 'hold' | 'fix', WriteProblem | null];
  it.each<[string, Step[]]>([
    [
      'writes fail 50 s after the last landed one: told 10 s later',
      [
        [0, 'land', null],
        [50_000, 'fix', null],
        [0, 'fail', null],
        [9_999, 'hold', null],
        [1, 'hold', 'not-reaching'],
      ],
    ],
    [
      'a stall: writes time out back to back, told a minute after the last landed write, and gone when one lands',
      [
        [0, 'land', null],
        [1_000, 'fix', null],
        [8_000, 'timeout', null],
        [8_000, 'timeout', null],
        [8_000, 'timeout', null],
        [8_000, 'timeout', null],
        [8_000, 'timeout', null],
        [8_000, 'timeout', null],
        [8_000, 'timeout', null],
        [2_999, 'hold', null],
        [1, 'hold', 'not-reaching'],
        [500, 'land', null],
      ],
    ],
    ['nothing lands from the start: told a minute after the session began', [[0, 'fix', null], [59_999, 'hold', null], [1, 'hold', 'not-reaching']]],
    ['a write held on its way for a minute counts as not landed', [[0, 'land', null], [100, 'fix', null], [59_900, 'hold', 'not-reaching']]],
    ['no position waiting: nothing to tell, however long', [[0, 'land', null], [300_000, 'hold', null]]],
    ['writes that land keep the clock at zero', [[0, 'land', null], [40_000, 'fix', null], [0, 'land', null], [40_000, 'fix', null], [0, 'land', null], [40_000, 'hold', null]]],
    ['a refusal says "sign in again" instead', [[0, 'fix', null], [0, 'refuse', 'sign-in-again'], [120_000, 'hold', 'sign-in-again']]],
  ])('%s', async (_case, steps) => {
    const { db, writer } = setup();
    const state = () => writer.problem();
    let latitude = 1;
    writer.write(at(latitude));
    await flush();
    for (const [wait, what, expected] of steps) {
      await jest.advanceTimersByTimeAsync(wait);
      if (what === 'fix') writer.write(at((latitude += 1)));
      else if (what === 'land') db.unsettled().forEach((w) => w.settle());
      else if (what === 'fail') db.unsettled().forEach((w) => w.settle({ ok: false, kind: 'cannot-connect' }));
      else if (what === 'timeout') db.unsettled().forEach((w) => w.settle({ ok: false, kind: 'timeout' }));
      else if (what === 'refuse') db.unsettled().forEach((w) => w.settle({ ok: false, kind: 'refused', status: 403 }));
      await flush();
      expect([wait, what, state()]).toEqual([wait, what, expected]);
    }
    writer.close();
  });

  it.each([
    ['refused after the token was refreshed', { path: 'location/u1', result: { ok: false, kind: 'refused', status: 401 } as const }],
    ['signed out', { path: null, result: null }],
  ])('a write %s puts up "sign in again" at once', async (_case, { path, result }) => {
    const { db, writer, problems } = setup({ path });
    writer.write(at(1));
    await flush();
    if (result) db.writes[0].settle(result);
    await flush();
    expect(problems).toEqual(['sign-in-again']);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(problems).toEqual(['sign-in-again']);
  });

  it('with a minimum interval only the newest fix of each interval is written, and the last is never dropped', async () => {
    const { db, writer } = setup({ minWriteIntervalMs: 1000 });
    db.manual = false;
    writer.write(at(1));
    await flush();
    for (let n = 2; n <= 5; n += 1) {
      await jest.advanceTimersByTimeAsync(200);
      writer.write(at(n));
    }
    expect(latitudes(db)).toEqual([1]);
    await jest.advanceTimersByTimeAsync(200);
    expect(latitudes(db)).toEqual([1, 5]);
    expect(db.values.get('location/u1')).toEqual(at(5));
  });

  it('the connection coming back sends the newest at once instead of waiting out the back-off', async () => {
    const { db, writer } = setup();
    writer.write(at(1));
    await flush();
    db.writes[0].settle({ ok: false, kind: 'cannot-connect' });
    await flush();
    writer.write(at(2));
    await flush();
    expect(db.writes).toHaveLength(1);
    writer.connectionReturned();
    await flush();
    expect(latitudes(db)).toEqual([1, 2]);
  });

  it('after close nothing is sent, and answers still on their way change nothing', async () => {
    const { db, writer, problems } = setup();
    writer.write(at(1));
    writer.write(at(2));
    writer.write(at(3));
    await flush();
    writer.close();
    expect(db.writes.every((write) => write.aborted)).toBe(true);
    writer.write(at(4));
    db.writes[1].settle();
    db.writes[0].settle({ ok: false, kind: 'server', status: 500 });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(latitudes(db)).toEqual([1, 2]);
    expect(problems).toEqual([]);
  });
});
