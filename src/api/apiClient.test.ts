import { createHash } from 'node:crypto';

import {
  apiRootOf,
  createApiClient,
  imageRootOf,
  makeNonce,
  SERVER_MESSAGE_MAX_LENGTH,
  type Fetch,
  type FetchResponse,
} from './apiClient';

const settings = {
  url: 'https://shop.test/',
  consumerKey: '0123456789abcdef0123456789',
  consumerSecret: 'fedcba9876543210fedcba9876',
  deviceId: '3b241101-e2bb-4255-8caf-4136c566a962',
  ipAdress: '192.168.1.7',
};

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
// A random() that makes the nonce's draw come out as `draw`.
const drawing = (draw: number) => () => (draw + 0.5) / 999;

function answer(status: number, body: string): FetchResponse {
  return {
    status,
    headers: { forEach: (callback) => callback('application/json', 'content-type') },
    text: async () => body,
  };
}

describe('nonce', () => {
  it.each([
    ['the worked example', 1600000000123, 499, '1231600000000123-4991'],
    ['a single-digit millisecond and a draw of 0', 1600000000007, 0, '71600000000007-01'],
    ['the largest draw appends "1", not adds it', 1600000000007, 998, '71600000000007-9981'],
    ['a whole second', 1600000000000, 41, '01600000000000-411'],
  ])('%s', (_case, epochMs, draw, nonce) => {
    expect(makeNonce(epochMs, drawing(draw))).toBe(nonce);
  });

  it('draws from 0 to 998 whatever the random source gives', () => {
    expect(makeNonce(1000, () => 0)).toBe('01000-01');
    expect(makeNonce(1000, () => 0.9999999999)).toBe('01000-9981');
  });
});

describe('roots', () => {
  it.each([
    ['https://shop.test/', 'https://shop.test//deliveryboy', 'https://shop.test//'],
    ['http://shop.test/', 'https://shop.test//deliveryboy', 'https://shop.test//'],
    ['http://10.0.0.5:8080/', 'https://10.0.0.5:8080//deliveryboy', 'https://10.0.0.5:8080//'],
  ])('%s', (url, apiRoot, imageRoot) => {
    expect(apiRootOf(url)).toBe(apiRoot);
    expect(imageRootOf(url)).toBe(imageRoot);
  });
});

describe('headers', () => {
  it('are the six headers in order, with the digests, a fresh nonce, the device id and the address', () => {
    const client = createApiClient(settings, { now: () => 1600000000123, random: drawing(499) });
    const { headers } = client.getHeaders();
    expect(Object.entries(headers)).toEqual([
      ['consumer-key', md5(settings.consumerKey)],
      ['consumer-secret', md5(settings.consumerSecret)],
      ['consumer-nonce', '1231600000000123-4991'],
      ['consumer-device-id', settings.deviceId],
      ['consumer-ip', settings.ipAdress],
      ['Content-Type', 'application/json'],
    ]);
    expect(headers['consumer-key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('are built afresh for every request', async () => {
    const seen: string[] = [];
    const fetch: Fetch = async (_url, request) => {
      seen.push(request.headers['consumer-nonce']);
      return answer(200, '{"success":1}');
    };
    let draw = 0;
    const client = createApiClient(settings, {
      fetch,
      now: () => 1600000000123,
      random: () => drawing(draw++)(),
    });
    await client.getHttp('https://shop.test//deliveryboy/setting?language_id=1');
    await client.getHttp('https://shop.test//deliveryboy/pages?language_id=1');
    expect(seen).toEqual(['1231600000000123-01', '1231600000000123-11']);
  });
});

describe('getHttp and postHttp', () => {
  const url = 'https://shop.test//deliveryboy/orders?password=48%2629&language_id=1';

  it.each([
    ['a 2xx JSON answer is the response', answer(200, '{"success":1,"data":[]}'), { ok: true, status: 200 }],
    [
      'a 500 with a JSON body is a failure',
      answer(500, '{"success":0}'),
      { ok: false, kind: 'server', status: 500 },
    ],
    ['a 404 is a failure', answer(404, 'not here'), { ok: false, kind: 'server', status: 404 }],
    [
      'a 2xx body that is not JSON is a failure',
      answer(200, '<html>'),
      { ok: false, kind: 'bad-data', status: 200 },
    ],
  ])('%s', async (_case, response, expected) => {
    const client = createApiClient(settings, { fetch: async () => response });
    expect(await client.getHttp(url)).toMatchObject(expected);
  });

  const CLOCK = "The request's time is more than 5 minutes off. Check the phone's date and time.";
  it.each([
    ['the nonce refused for a wrong clock', 401, JSON.stringify({ success: 0, message: CLOCK }), CLOCK],
    ['a refusal with "0" as text', 403, '{"success":"0","message":"Blocked."}', 'Blocked.'],
    ['a message without success, any status', 503, '{"message":"  Down for upkeep.  "}', 'Down for upkeep.'],
    ['a 5xx with a sentence', 500, '{"success":0,"message":"Internal error."}', 'Internal error.'],
    ['a body that claims success is no reason', 500, '{"success":1,"message":"Internal Server Error"}', undefined],
    ['a blank message', 401, '{"success":0,"message":"   "}', undefined],
    ['a message that is not text', 401, '{"success":0,"message":{"text":"x"}}', undefined],
    ['a message only on the prototype chain', 401, '{"success":0,"__proto__":{"message":"x"}}', undefined],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', undefined],
    ['a list', 400, '["message"]', undefined],
  ])('a non-2xx answer keeps the back-end\'s own sentence: %s', async (_case, status, body, serverMessage) => {
    const client = createApiClient(settings, { fetch: async () => answer(status, body) });
    const result = await client.getHttp(url);
    expect(result).toMatchObject({ ok: false, kind: 'server', status });
    expect(result.ok ? undefined : result.serverMessage).toBe(serverMessage);
  });

  it("cuts a back-end's sentence that is longer than any a person reads", async () => {
    const client = createApiClient(settings, {
      fetch: async () => answer(401, JSON.stringify({ success: 0, message: 'x'.repeat(100_000) })),
    });
    const result = await client.getHttp(url);
    const message = result.ok ? '' : (result.serverMessage ?? '');
    expect(message.length).toBe(SERVER_MESSAGE_MAX_LENGTH);
    expect(message.endsWith('…')).toBe(true);
  });

  it('yields the parsed body under data', async () => {
    const client = createApiClient(settings, {
      fetch: async () => answer(200, '{"success":"1","data":[{"a":1}]}'),
    });
    expect(await client.getHttp(url)).toMatchObject({ ok: true, data: { success: '1', data: [{ a: 1 }] } });
  });

  it('never raises, and its failure says nothing of the URL or its query', async () => {
    const client = createApiClient(settings, {
      fetch: async (requested) => {
        throw new TypeError(`request to ${requested} failed, reason: connect ECONNREFUSED`);
      },
    });
    const result = await client.getHttp(url);
    expect(result).toMatchObject({ ok: false, kind: 'cannot-connect' });
    expect(JSON.stringify(result)).not.toMatch(/password|48%26|shop\.test/);
  });

  it('ends a request without an answer at its time-out, even when the fetch ignores the abort', async () => {
    jest.useFakeTimers();
    try {
      let aborted = false;
      const client = createApiClient(settings, {
        timeoutMs: 30000,
        fetch: (_url, request) => {
          request.signal.addEventListener('abort', () => (aborted = true));
          return new Promise<FetchResponse>(() => undefined);
        },
      });
      const pending = client.getHttp(url);
      await jest.advanceTimersByTimeAsync(29999);
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ ok: false, kind: 'timeout' });
      expect(aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks every GET and POST to be kept out of any cache', async () => {
    const modes: string[] = [];
    const client = createApiClient(settings, {
      fetch: async (_url, request) => {
        modes.push(`${request.method} ${request.cache}`);
        return answer(200, '{"success":1}');
      },
    });
    await client.getHttp('https://shop.test//deliveryboy/login?password=482915');
    await client.postHttp('https://shop.test//deliveryboy/x', { a: 'b' });
    expect(modes).toEqual(['GET no-store', 'POST no-store']);
  });

  it('postHttp sends the body as JSON and yields the parsed body alone', async () => {
    const sent: { method: string; body?: string }[] = [];
    const client = createApiClient(settings, {
      fetch: async (_url, request) => {
        sent.push({ method: request.method, body: request.body });
        return answer(201, '{"success":1}');
      },
    });
    expect(await client.postHttp('https://shop.test//deliveryboy/x', { a: 'b' })).toEqual({
      ok: true,
      data: { success: 1 },
    });
    expect(sent).toEqual([{ method: 'POST', body: '{"a":"b"}' }]);
  });

  it('postHttp with a body that cannot be written as JSON sends nothing', async () => {
    const fetch = jest.fn<ReturnType<Fetch>, Parameters<Fetch>>();
    const client = createApiClient(settings, { fetch });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await client.postHttp('https://shop.test//deliveryboy/x', cyclic)).toMatchObject({
      ok: false,
      kind: 'bad-input',
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});
