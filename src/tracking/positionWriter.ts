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
  /**
   * With a position waiting or on its way and no write landed for this long (since the session
   * began, if none has), the courier is told that his position is not reaching the store.
   */
  notReachingAfterMs?: number;
  /** How long one write waits for its answer. */
  writeTimeoutMs?: number;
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
/**
 * A position write is a hundred bytes: one that has not been answered in this time is stuck on a
 * dead link, and the newest position is better sent again than waited for (the database's own
 * 30 s would hold both slots for half a minute).
 */
export const POSITION_WRITE_TIMEOUT_MS = 8_000;
const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000];

export function backoffAfter(failures: number): number {
  return BACKOFF_MS[Math.min(Math.max(failures, 1), BACKOFF_MS.length) - 1];
}

/**
 * Writes the courier's newest position for one tracking session. At most `maxInFlight` writes are
 * on their way, so a slow link never queues up stale positions in front of the newest one; while
 * they are, only the newest position waits. Failures are retried with back-off, except after a
 * time-out, which has waited long enough already; a refused write (after the token was refreshed)
 * and a minute without a landed write are reported through `onProblem`.
 */
export function createPositionWriter(options: PositionWriterOptions): PositionWriter {
  const timers = options.timers ?? realTimers;
  const maxInFlight = Math.max(1, options.maxInFlight ?? MAX_IN_FLIGHT);
  const minInterval = Math.max(0, options.minWriteIntervalMs ?? 0);
  const notReachingAfter = options.notReachingAfterMs ?? NOT_REACHING_AFTER_MS;
  const writeTimeout = options.writeTimeoutMs ?? POSITION_WRITE_TIMEOUT_MS;

  let closed = false;
  let pending: PositionRecord | null = null;
  let latest: PositionRecord | null = null;
  let issued = 0;
  let newestLanded = 0;
  const inFlight = new Map<number, AbortController>();
  let lastSentAt = -Infinity;
  let holdUntil = 0;
  let failures = 0;
  // The notice's clock: the last write that landed, or the start of the session.
  let lastLandedAt = timers.now();
  let newestLandedRecord: PositionRecord | null = null;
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

  /** A position the database does not hold yet is waiting or on its way. */
  function outstanding(): boolean {
    return latest !== null && latest !== newestLandedRecord;
  }

  function clearNotReaching(): void {
    if (notReachingTimer !== null) timers.clearTimeout(notReachingTimer);
    notReachingTimer = null;
  }

  function armNotReaching(): void {
    if (closed || notReachingTimer !== null || problem !== null || !outstanding()) return;
    notReachingTimer = timers.setTimeout(
      () => {
        notReachingTimer = null;
        if (closed || problem !== null || !outstanding()) return;
        if (timers.now() - lastLandedAt >= notReachingAfter) setProblem('not-reaching');
        else armNotReaching();
      },
      Math.max(0, lastLandedAt + notReachingAfter - timers.now()),
    );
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
          : await options.db.set(path, record, { signal: controller.signal, timeoutMs: writeTimeout });
    } catch {
      result = { ok: false, kind: 'cannot-connect' };
    }
    inFlight.delete(seq);
    if (closed) return;
    if (result.ok) landed(seq, record);
    else failed(seq, record, result.kind);
    pump();
  }

  function landed(seq: number, record: PositionRecord): void {
    failures = 0;
    holdUntil = 0;
    lastLandedAt = timers.now();
    clearNotReaching();
    setProblem(null);
    if (seq > newestLanded) {
      newestLanded = seq;
      newestLandedRecord = record;
    } else if (!newerOnItsWay(seq) && latest) {
      // An older write landed after a newer one: the database holds a stale position unless the
      // newest goes again.
      pending = latest;
    }
    armNotReaching();
  }

  function failed(seq: number, record: PositionRecord, kind: string): void {
    if (kind === 'refused' || kind === 'signed-out') setProblem('sign-in-again');
    // A time-out has waited long enough: the newest goes again at once, so it lands as soon as the
    // link answers. Quick failures back off, or they would spin.
    if (kind !== 'timeout') {
      failures += 1;
      holdUntil = timers.now() + backoffAfter(failures);
    }
    if (!newerOnItsWay(seq)) pending = record;
    armNotReaching();
  }

  return {
    write(record) {
      latest = record;
      pending = record;
      pump();
      armNotReaching();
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
      clearNotReaching();
      for (const controller of inFlight.values()) controller.abort();
      inFlight.clear();
    },
    inFlight: () => inFlight.size,
    problem: () => problem,
  };
}
