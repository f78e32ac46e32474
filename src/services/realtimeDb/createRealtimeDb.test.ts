import { createRealtimeDb, isDatabasePath, restUrl } from './createRealtimeDb';

type Call = { url: string; init: RequestInit };

function fakeFetch(answer: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = [];
  const impl = ((url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return Promise.resolve(answer(call));
  }) as unknown as typeof fetch;
  return { calls, impl };
}

const response = (status: number) => ({ ok: status >= 200 && status < 300, status, text: async () => '' }) as Response;

describe('createRealtimeDb', () => {
  it('sets a value with one PUT of its JSON at {databaseURL}/{path}.json with the ID token', async () => {
    const net = fakeFetch(() => response(200));
    const db = createRealtimeDb({ databaseURL: 'https://127.0.0.1:8443/rtdb', getIdToken: async () => 'tok en/=', fetch: net.impl });
    const value = { latitude: 1.5, longitude: -2.25, source: 'app Background' };
    expect(await db.set('location/234', value)).toEqual({ ok: true });
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].url).toBe('https://127.0.0.1:8443/rtdb/location/234.json?auth=tok%20en%2F%3D');
    expect(net.calls[0].init.method).toBe('PUT');
    expect(net.calls[0].init.cache).toBe('no-store');
    expect(JSON.parse(net.calls[0].init.body as string)).toEqual(value);
  });

  it.each([
    [401, 'refused', 2],
    [403, 'refused', 2],
    [500, 'server', 1],
  ])('an answer %i is a failure of kind %s after %i tries', async (status, kind, tries) => {
    const net = fakeFetch(() => response(status));
    const db = createRealtimeDb({ databaseURL: 'https://db.test', getIdToken: async () => 't', fetch: net.impl });
    expect(await db.set('location/234', {})).toEqual({ ok: false, kind, status });
    expect(net.calls).toHaveLength(tries);
  });

  it('a refused write goes once more with a freshly refreshed token, and lands with it', async () => {
    const asked: boolean[] = [];
    const net = fakeFetch(({ url }) => response(url.endsWith('auth=fresh') ? 200 : 401));
    const db = createRealtimeDb({
      databaseURL: 'https://db.test',
      getIdToken: async (forceRefresh) => (asked.push(forceRefresh), forceRefresh ? 'fresh' : 'revoked'),
      fetch: net.impl,
    });
    expect(await db.set('location/u1', { latitude: 1 })).toEqual({ ok: true });
    expect(asked).toEqual([false, true]);
    expect(net.calls.map((call) => call.url)).toEqual([
      'https://db.test/location/u1.json?auth=revoked',
      'https://db.test/location/u1.json?auth=fresh',
    ]);
  });

  it('every write asks for the token anew, so a token the platform has refreshed is used at once', async () => {
    let token = 'first';
    const net = fakeFetch(() => response(200));
    const db = createRealtimeDb({ databaseURL: 'https://db.test', getIdToken: async () => token, fetch: net.impl });
    await db.set('location/u1', 1);
    token = 'refreshed-after-an-hour';
    await db.set('location/u1', 2);
    expect(net.calls.map((call) => new URL(call.url).searchParams.get('auth'))).toEqual(['first', 'refreshed-after-an-hour']);
  });

  it('an aborted write stops its request and is not sent when aborted before', async () => {
    const hang = fakeFetch(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const db = createRealtimeDb({ databaseURL: 'https://db.test', getIdToken: async () => 't', fetch: hang.impl });
    const controller = new AbortController();
    const result = db.set('location/u1', 1, { signal: controller.signal });
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    expect(await result).toEqual({ ok: false, kind: 'cannot-connect' });
    expect(await db.set('location/u1', 1, { signal: controller.signal })).toEqual({ ok: false, kind: 'cannot-connect' });
    expect(hang.calls).toHaveLength(1);
  });

  it('sends nothing while nobody is signed in', async () => {
    const net = fakeFetch(() => response(200));
    const db = createRealtimeDb({ databaseURL: 'https://db.test', getIdToken: async () => null, fetch: net.impl });
    expect(await db.set('location/234', {})).toEqual({ ok: false, kind: 'signed-out' });
    expect(net.calls).toHaveLength(0);
  });

  it('a network failure and a time-out are values, never thrown', async () => {
    const down = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const db = createRealtimeDb({ databaseURL: 'https://db.test', getIdToken: async () => 't', fetch: down.impl });
    expect(await db.set('location/234', {})).toEqual({ ok: false, kind: 'cannot-connect' });

    jest.useFakeTimers();
    try {
      const hang = fakeFetch(
        ({ init }) =>
          new Promise<Response>((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      const slow = createRealtimeDb({ databaseURL: 'https://db.test', getIdToken: async () => 't', fetch: hang.impl, timeoutMs: 5000 });
      const result = slow.set('location/234', {});
      await jest.advanceTimersByTimeAsync(5000);
      expect(await result).toEqual({ ok: false, kind: 'timeout' });

      // A write may ask for a shorter wait of its own.
      let answered = false;
      const quick = slow.set('location/234', {}, { timeoutMs: 800 }).then((outcome) => ((answered = true), outcome));
      await jest.advanceTimersByTimeAsync(799);
      expect(answered).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await quick).toEqual({ ok: false, kind: 'timeout' });
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['location/234', true],
    ['location', true],
    ['location/../admin', false],
    ['location/234?print=silent', false],
    ['location//234', false],
    ['location/2#4', false],
    ['', false],
  ])('path %j is accepted: %s', (path, accepted) => {
    expect(isDatabasePath(path)).toBe(accepted);
  });

  it('encodes each path segment', () => {
    expect(restUrl('https://db.test', 'a b/c', 'x')).toBe('https://db.test/a%20b/c.json?auth=x');
  });
});
