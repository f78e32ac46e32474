import type { RealtimeDb, RealtimeDbResult } from '../services/realtimeDb/types';

/** The server fills this in with its own time as the write lands. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' }) as { readonly '.sv': 'timestamp' };

export type PositionRecord = {
  latitude: number;
  longitude: number;
  source: string;
  updatedAt: typeof SERVER_TIMESTAMP;
};

/** Why positions are not reaching the database: the courier is told so. */
export type WriteProblem = 'sign-in-again' | 'not-reaching';

export type Timers = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type PositionWriterOptions = {
  db: RealtimeDb;
  /** The path to write to now, or null when nobody is signed in. */
  pathOf: () => Promise<string | null>;
  onProblem: (problem: WriteProblem | null) => void;
  timers?: Timers;
  /** Writes on their way at once; more fixes wait, and only the newest of them. */
  maxInFlight?: number;
  /** Shortest time between two writes; 0 writes every fix. The newest fix is kept, never dropped. */
  minWriteIntervalMs?: number;
  /** After failing this long, the courier is told that his position is not reaching the store. */
  notReachingAfterMs?: number;
};

export type PositionWriter = {
  /** The newest position: written at once when a slot is free, else it replaces the one waiting. */
  write(record: PositionRecord): void;
  /** The link is back: retry at once instead of waiting out the back-off. */
  connectionReturned(): void;
  /** Ends the session: nothing more is sent, and answers still on their way change nothing. */
  close(): void;
  inFlight(): number;
  problem(): WriteProblem | null;
};

export const MAX_IN_FLIGHT = 2;
export const NOT_REACHING_AFTER_MS = 60_000;
const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000];

export function backoffAfter(failures: number): number {
  return BACKOFF_MS[Math.min(Math.max(failures, 1), BACKOFF_MS.length) - 1];
}

/**
 * Writes the courier's newest position for one tracking session. At most `maxInFlight` writes are
 * on their way, so a slow link never queues up stale positions in front of the newest one; while
 * they are, only the newest position waits. Failures are retried with back-off; a refused write
 * (after the token was refreshed) and 60 s of failing are reported through `onProblem`.
 */
export function createPositionWriter(options: PositionWriterOptions): PositionWriter {
  const timers = options.timers ?? realTimers;
  const maxInFlight = Math.max(1, options.maxInFlight ?? MAX_IN_FLIGHT);
  const minInterval = Math.max(0, options.minWriteIntervalMs ?? 0);
  const notReachingAfter = options.notReachingAfterMs ?? NOT_REACHING_AFTER_MS;

  let closed = false;
  let pending: PositionRecord | null = null;
  let latest: PositionRecord | null = null;
  let issued = 0;
  let newestLanded = 0;
  const inFlight = new Map<number, AbortController>();
  let lastSentAt = -Infinity;
  let holdUntil = 0;
  let failures = 0;
  let failingSince: number | null = null;
  let gateTimer: unknown = null;
  let notReachingTimer: unknown = null;
  let problem: WriteProblem | null = null;

  function setProblem(next: WriteProblem | null): void {
    if (problem === next) return;
    problem = next;
    options.onProblem(next);
  }

  function clearGate(): void {
    if (gateTimer !== null) timers.clearTimeout(gateTimer);
    gateTimer = null;
  }

  function pump(): void {
    while (!closed && pending && inFlight.size < maxInFlight) {
      const now = timers.now();
      const openAt = Math.max(holdUntil, lastSentAt + minInterval);
      if (now < openAt) {
        if (gateTimer === null) {
          gateTimer = timers.setTimeout(() => {
            gateTimer = null;
            pump();
          }, openAt - now);
        }
        return;
      }
      const record = pending;
      pending = null;
      void send(record);
    }
  }

  function newerOnItsWay(seq: number): boolean {
    return pending !== null || [...inFlight.keys()].some((other) => other > seq);
  }

  async function send(record: PositionRecord): Promise<void> {
    issued += 1;
    const seq = issued;
    lastSentAt = timers.now();
    const controller = new AbortController();
    inFlight.set(seq, controller);
    let result: RealtimeDbResult;
    try {
      const path = await options.pathOf();
      result = closed
        ? { ok: false, kind: 'cannot-connect' }
        : path === null
          ? { ok: false, kind: 'signed-out' }
          : await options.db.set(path, record, { signal: controller.signal });
    } catch {
      result = { ok: false, kind: 'cannot-connect' };
    }
    inFlight.delete(seq);
    if (closed) return;
    if (result.ok) landed(seq);
    else failed(seq, record, result.kind);
    pump();
  }

  function landed(seq: number): void {
    failures = 0;
    holdUntil = 0;
    failingSince = null;
    if (notReachingTimer !== null) timers.clearTimeout(notReachingTimer);
    notReachingTimer = null;
    setProblem(null);
    if (seq > newestLanded) {
      newestLanded = seq;
      return;
    }
    // An older write landed after a newer one: the database holds a stale position unless the
    // newest goes again.
    if (!newerOnItsWay(seq) && latest) pending = latest;
  }

  function failed(seq: number, record: PositionRecord, kind: string): void {
    const now = timers.now();
    if (kind === 'refused' || kind === 'signed-out') setProblem('sign-in-again');
    if (failingSince === null) {
      failingSince = now;
      notReachingTimer = timers.setTimeout(() => {
        notReachingTimer = null;
        if (!closed && failingSince !== null && problem === null) setProblem('not-reaching');
      }, notReachingAfter);
    }
    failures += 1;
    holdUntil = now + backoffAfter(failures);
    if (!newerOnItsWay(seq)) pending = record;
  }

  return {
    write(record) {
      latest = record;
      pending = record;
      pump();
    },
    connectionReturned() {
      if (closed) return;
      holdUntil = 0;
      failures = 0;
      clearGate();
      pump();
    },
    close() {
      closed = true;
      pending = null;
      clearGate();
      if (notReachingTimer !== null) timers.clearTimeout(notReachingTimer);
      notReachingTimer = null;
      for (const controller of inFlight.values()) controller.abort();
      inFlight.clear();
    },
    inFlight: () => inFlight.size,
    problem: () => problem,
  };
}
