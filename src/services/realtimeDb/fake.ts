import type { RealtimeDb, RealtimeDbResult } from './types';

export type FakeWrite = { path: string; value: unknown; settle(result?: RealtimeDbResult): void; settled: boolean };

export type FakeRealtimeDb = RealtimeDb & {
  /** Every set, in the order it was asked for. */
  readonly writes: FakeWrite[];
  /** The value each path holds, by the order writes were settled. */
  readonly values: Map<string, unknown>;
  /** When true, writes wait until settled by hand; otherwise they succeed at once. */
  manual: boolean;
};

export function createFakeRealtimeDb(): FakeRealtimeDb {
  const writes: FakeWrite[] = [];
  const values = new Map<string, unknown>();
  const fake: FakeRealtimeDb = {
    writes,
    values,
    manual: false,
    set(path, value) {
      return new Promise<RealtimeDbResult>((resolve) => {
        const write: FakeWrite = {
          path,
          value,
          settled: false,
          settle(result = { ok: true }) {
            if (write.settled) return;
            write.settled = true;
            if (result.ok) values.set(path, value);
            resolve(result);
          },
        };
        writes.push(write);
        if (!fake.manual) write.settle();
      });
    },
  };
  return fake;
}
