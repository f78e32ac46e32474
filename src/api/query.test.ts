import * as fc from 'fast-check';

import { createBackEnd } from './backEnd';
import { buildQuery, encodeQueryValue } from './query';
import type { ApiClient } from './apiClient';

// What a back-end gets after the usual decoding of a query.
function decodedPairs(query: string): [string, string][] {
  return [...new URLSearchParams(query.slice(1)).entries()];
}

describe('query values', () => {
  it.each([
    ['letters, digits and -._~ stay', 'Ab9-._~', 'Ab9-._~'],
    ['the characters encodeURIComponent leaves', "!*'()", '%21%2A%27%28%29'],
    ['the query delimiters', '&=#+%?/', '%26%3D%23%2B%25%3F%2F'],
    ['a blank', 'a b', 'a%20b'],
    ['line breaks, each kept as typed', 'a\nb\r\nc', 'a%0Ab%0D%0Ac'],
    ['a non-ASCII letter, as UTF-8', 'é', '%C3%A9'],
    ['an emoji, as its four UTF-8 bytes', '😀', '%F0%9F%98%80'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });

  it.each([
    ['a lone high surrogate', 'ab\uD83D'],
    ['a lone low surrogate', '\uDE00cd'],
    ['two high surrogates', '\uD83D\uD83D'],
  ])('%s cannot be sent', (_case, text) => {
    expect(encodeQueryValue(text)).toBeNull();
    expect(buildQuery([['password', text]])).toMatchObject({ ok: false, kind: 'bad-input' });
  });

  it('any well-formed text decodes back to itself and adds no parameter', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (pin, comment) => {
        fc.pre(pin.isWellFormed() && comment.isWellFormed());
        const built = buildQuery([
          ['password', pin],
          ['comments', comment],
        ]);
        if (!built.ok) return false;
        expect(built.query).toMatch(/^\?password=[A-Za-z0-9\-._~%]*&comments=[A-Za-z0-9\-._~%]*$/);
        expect(decodedPairs(built.query)).toEqual([
          ['password', pin],
          ['comments', comment],
        ]);
        return true;
      }),
      { numRuns: 500 },
    );
  });
});

describe('endpoint requests', () => {
  function recordingApi() {
    const urls: string[] = [];
    const client: ApiClient = {
      getHeaders: () => {
        throw new Error('not used');
      },
      getUrl: () => 'https://shop.test//deliveryboy',
      getImageUrl: () => 'https://shop.test//',
      getHttp: async (url) => {
        urls.push(url);
        return { ok: true, status: 200, headers: {}, data: { success: 1 } };
      },
      postHttp: async () => ({ ok: true, data: {} }),
    };
    return { api: createBackEnd(client), urls };
  }

  it('builds each endpoint under the API root with its parameters in order', async () => {
    const { api, urls } = recordingApi();
    const device = {
      model: 'Pixel 7',
      type: 'PHONE',
      id: 'abc',
      appVersion: '1.0.0',
      manufacturer: 'Google',
    };
    await api.login('12 &3', device);
    await api.deliveryBoyInfo('1');
    await api.changeStatus('1', 11);
    await api.orders('1');
    await api.changeOrderStatus('1', 57, 6, 'left at the door');
    await api.setting('0');
    await api.pages('1');
    expect(urls).toEqual([
      'https://shop.test//deliveryboy/login?password=12%20%263&device_model=Pixel%207&device_type=PHONE&device_id=abc&device_os=1.0.0&manufacturer=Google&ram=2gb&processor=mediatek&location=empty',
      'https://shop.test//deliveryboy/deliveryboyinfo?password=1&language_id=1',
      'https://shop.test//deliveryboy/changestatus?password=1&availability_status=11',
      'https://shop.test//deliveryboy/orders?password=1&language_id=1',
      'https://shop.test//deliveryboy/changeorderstatus?password=1&orders_id=57&orders_status_id=6&comments=left%20at%20the%20door',
      'https://shop.test//deliveryboy/setting?language_id=0',
      'https://shop.test//deliveryboy/pages?language_id=1',
    ]);
  });

  it('sends nothing when a value cannot be encoded', async () => {
    const { api, urls } = recordingApi();
    expect(await api.changeOrderStatus('1', 57, 3, 'oops \uD800')).toMatchObject({
      ok: false,
      kind: 'bad-input',
    });
    expect(urls).toEqual([]);
  });
});
