import type { RealtimeDb, RealtimeDbResult } from './types';

export type FakeWrite = {
  path: string;
  value: unknown;
  /** The time-out the writer asked for, if any. */
  timeoutMs?: number;
  settle(result?: RealtimeDbResult): void;
  settled: boolean;
  /** The writer gave up on it (its session ended). */
  readonly aborted: boolean;
};

export type FakeRealtimeDb = RealtimeDb & {
  /** Every set, in the order it was asked for. */
  readonly writes: FakeWrite[];
  /** The value each path holds, by the order writes were settled. */
  readonly values: Map<string, unknown>;
  /** When true, writes wait until settled by hand; otherwise they are answered at once. */
  manual: boolean;
  /** The answer given at once when not manual; a success by default. */
  answer: RealtimeDbResult;
  /** Writes not yet settled. */
  unsettled(): FakeWrite[];
};

export function createFakeRealtimeDb(): FakeRealtimeDb {
  const writes: FakeWrite[] = [];
  const values = new Map<string, unknown>();
  const fake: FakeRealtimeDb = {
    writes,
    values,
    manual: false,
    answer: { ok: true },
    unsettled: () => writes.filter((write) => !write.settled),
    set(path, value, options = {}) {
      return new Promise<RealtimeDbResult>((resolve) => {
        const write: FakeWrite = {
          path,
          value,
          timeoutMs: options.timeoutMs,
          settled: false,
          get aborted() {
            return options.signal?.aborted ?? false;
          },
          settle(result = { ok: true }) {
            if (write.settled) return;
            write.settled = true;
            if (result.ok) values.set(path, value);
            resolve(result);
          },
        };
        writes.push(write);
        if (!fake.manual) write.settle(fake.answer);
      });
    },
  };
  return fake;
}
