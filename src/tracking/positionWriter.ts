import type { RealtimeDb } from '../services/realtimeDb/types';

export type PositionRecord = { latitude: number; longitude: number; source: string };

export type PositionWriter = {
  /** Starts the write of this record at once, without waiting for earlier writes. */
  write(record: PositionRecord): void;
  /** Writes not yet answered. */
  inFlight(): number;
};

/**
 * One write per fix, none waiting for another, so a slow write never holds up the next fix.
 * Writes in flight together can land out of order; when an older one lands after a newer one
 * and nothing newer is still on its way, the newest position is written again so the database
 * does not keep a stale one. Failed writes are dropped: the next fix writes again.
 */
export function createPositionWriter(db: RealtimeDb, path: string): PositionWriter {
  let issued = 0;
  let newestLanded = 0;
  let latest: PositionRecord | null = null;
  const pending = new Set<number>();

  function send(record: PositionRecord): void {
    issued += 1;
    const seq = issued;
    pending.add(seq);
    db.set(path, record)
      .catch(() => ({ ok: false as const }))
      .then((result) => {
        pending.delete(seq);
        if (!result.ok) return;
        if (seq > newestLanded) {
          newestLanded = seq;
          return;
        }
        const newerOnItsWay = [...pending].some((other) => other > seq);
        if (!newerOnItsWay && latest) send(latest);
      });
  }

  return {
    write(record) {
      latest = record;
      send(record);
    },
    inFlight: () => pending.size,
  };
}
