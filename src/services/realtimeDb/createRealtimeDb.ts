import type { RealtimeDb, RealtimeDbResult, RealtimeDbSetOptions } from './types';

export type RealtimeDbOptions = {
  /** e.g. "https://demo.firebaseio.com", without a final "/". */
  databaseURL: string;
  /**
   * The signed-in identity's ID token, or null when nobody is signed in. The platform hands out a
   * fresh one when the old is near its expiry; `forceRefresh` asks for a new one regardless.
   */
  getIdToken: (forceRefresh: boolean) => Promise<string | null>;
  fetch?: typeof fetch;
  timeoutMs?: number;
};

export const WRITE_TIMEOUT_MS = 30_000;

// Keys the database accepts: no ".", "#", "$", "[", "]", and no empty segments.
const SEGMENT = /^[^./#$[\]\s?]+$/;

export function isDatabasePath(path: string): boolean {
  return path.split('/').every((segment) => SEGMENT.test(segment));
}

/** The REST address of a path; it carries the token, so it is never logged. */
export function restUrl(databaseURL: string, path: string, token: string): string {
  const encodedPath = path.split('/').map(encodeURIComponent).join('/');
  return `${databaseURL}/${encodedPath}.json?auth=${encodeURIComponent(token)}`;
}

/** One REST PUT per set, the same on every platform, against Firebase or the dev stack. */
export function createRealtimeDb(options: RealtimeDbOptions): RealtimeDb {
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? WRITE_TIMEOUT_MS;

  async function put(
    path: string,
    value: unknown,
    forceRefresh: boolean,
    { signal, timeoutMs: attemptMs = timeoutMs }: RealtimeDbSetOptions,
  ): Promise<RealtimeDbResult> {
    let token: string | null;
    try {
      token = await options.getIdToken(forceRefresh);
    } catch {
      token = null;
    }
    if (!token) return { ok: false, kind: 'signed-out' };
    if (signal?.aborted) return { ok: false, kind: 'cannot-connect' };

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, attemptMs);
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort);
    try {
      const response = await fetchImpl(restUrl(options.databaseURL, path, token), {
        method: 'PUT',
        // The address carries the ID token.
        cache: 'no-store',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(value),
        signal: controller.signal,
      });
      // Drain the body so the connection can be reused; its content is not needed.
      await response.text().catch(() => undefined);
      if (response.ok) return { ok: true };
      const kind = response.status === 401 || response.status === 403 ? 'refused' : 'server';
      return { ok: false, kind, status: response.status };
    } catch {
      return { ok: false, kind: timedOut ? 'timeout' : 'cannot-connect' };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }

  return {
    async set(path, value, setOptions = {}): Promise<RealtimeDbResult> {
      if (!isDatabasePath(path)) return { ok: false, kind: 'bad-path' };
      const first = await put(path, value, false, setOptions);
      if (first.ok || first.kind !== 'refused' || setOptions.signal?.aborted) return first;
      // A token revoked or expired early: refused only if a freshly refreshed one is refused too.
      return put(path, value, true, setOptions);
    },
  };
}
