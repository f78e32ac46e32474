/** The hosted realtime database: replace the value at a path. */

export type RealtimeDbFailureKind =
  /** Nobody is signed in, so there is no token to write with. */
  | 'signed-out'
  /** The path is not one the database accepts; nothing was sent. */
  | 'bad-path'
  /** The database refused the write (401/403: no or bad token, or the rules rejected the value). */
  | 'refused'
  /** Any other answer outside 2xx. */
  | 'server'
  | 'timeout'
  | 'cannot-connect';

export type RealtimeDbResult = { ok: true } | { ok: false; kind: RealtimeDbFailureKind; status?: number };

export type RealtimeDbSetOptions = {
  signal?: AbortSignal;
  /** Gives up on an answer after this long (each attempt); the database's own default otherwise. */
  timeoutMs?: number;
};

export type RealtimeDb = {
  /**
   * Replaces whatever is at `path` with `value`. A refused write is tried once more with a freshly
   * refreshed token before it counts as refused. Never rejects; an aborted write is `cannot-connect`.
   */
  set(path: string, value: unknown, options?: RealtimeDbSetOptions): Promise<RealtimeDbResult>;
};
