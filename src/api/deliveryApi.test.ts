import { createFakeCredentialStore } from '../services/credentials/fake';
import type { CredentialStore } from '../services/credentials/types';
import { createApiClient, type Fetch } from './apiClient';
import { createBackEnd } from './backEnd';
import { createDeliveryApi } from './deliveryApi';
import { answerWith, failedWith, fakeDeliveryApi } from './fake';

const PIN = '482915';
// The client's settings for the tests that go through the real client and back-end.
const settings = {
  url: 'https://shop.test/',
  consumerKey: '0123456789abcdef0123456789',
  consumerSecret: 'fedcba9876543210fedcba9876',
  deviceId: 'device',
  ipAdress: '192.168.1.7',
};

// The session reads the PIN from protected storage; here the store is read directly.
function apiWith(credentials: CredentialStore = createFakeCredentialStore({ pass: PIN })) {
  return fakeDeliveryApi({}, { currentPin: () => credentials.getItem('pass') });
}

describe('endpoint results', () => {
  it.each([
    ['success 1', answerWith({ success: 1, message: 'Done.' }), { kind: 'ok', message: 'Done.' }],
    ['success "1"', answerWith({ success: '1' }), { kind: 'ok', message: '' }],
    [
      'success 0',
      answerWith({ success: 0, message: 'Not allowed.' }),
      { kind: 'refused', message: 'Not allowed.' },
    ],
    [
      'success "0" without a message',
      answerWith({ success: '0', message: 5 }),
      { kind: 'refused', message: '' },
    ],
    ['success 2', answerWith({ success: 2, message: 'odd' }), { kind: 'unclear', status: 200 }],
    ['no success', answerWith({ message: 'odd' }), { kind: 'unclear' }],
    ['status 500', failedWith('server', 500), { kind: 'server', status: 500 }],
    [
      "a 401 with the back-end's reason",
      failedWith('server', 401, 'Check the clock.'),
      { kind: 'server', status: 401, serverMessage: 'Check the clock.' },
    ],
    ['no answer', failedWith('timeout'), { kind: 'timeout' }],
  ])('%s', async (_case, answer, expected) => {
    const api = apiWith();
    api.setAnswer('changeOrderStatus', answer);
    const result = await api.changeOrderStatus(PIN, 17, 6, '');
    expect(result).toMatchObject(expected);
    // A refusal or a success never carries the wire's envelope along.
    expect(result).not.toHaveProperty('data');
  });

  it('picks the first courier record out of "/login" and "/deliveryboyinfo"', async () => {
    const api = apiWith();
    const answer = answerWith({ success: 1, data: [{ phone: '+1', first_name: null }, { phone: '+2' }] });
    api.setAnswer('login', answer);
    api.setAnswer('deliveryBoyInfo', answer);
    const device = { model: 'm', type: 't', id: 'i', appVersion: '1', manufacturer: 'x' };
    expect(await api.login('1234', device)).toEqual({ kind: 'ok', message: '', record: { phone: '+1' } });
    expect(await api.deliveryBoyInfo()).toEqual({ kind: 'ok', message: '', record: { phone: '+1' } });
    api.setAnswer('deliveryBoyInfo', answerWith({ success: 1, data: [] }));
    expect(await api.deliveryBoyInfo()).toMatchObject({ kind: 'ok', record: null });
  });

  it('decodes orders, settings and pages, telling a missing page list from an empty one', async () => {
    const api = apiWith();
    api.setAnswer('orders', answerWith({ success: 1, data: [null, { orders_id: 2, data: [null] }] }));
    api.setAnswer('setting', answerWith({ success: 1, data: { maptype: 7, currency_symbol: '&#36;' } }));
    api.setAnswer('pages', answerWith({ success: 1 }));
    expect(await api.orders()).toMatchObject({ kind: 'ok', orders: [{ orders_id: 2, data: [] }] });
    expect(await api.setting('1')).toMatchObject({
      kind: 'ok',
      settings: { maptype: '7', currency_symbol: '&#36;' },
    });
    expect(await api.pages('1')).toMatchObject({ kind: 'ok', pages: null });
    api.setAnswer('pages', answerWith({ success: 1, pages_data: [] }));
    expect(await api.pages('1')).toMatchObject({ kind: 'ok', pages: [] });
  });
});

describe('the stored PIN', () => {
  it('is read for each call and sent as `password`', async () => {
    const credentials = createFakeCredentialStore({ pass: PIN });
    const api = apiWith(credentials);
    api.setAnswer('orders', answerWith({ success: 1, data: [] }));
    await api.orders();
    credentials.values.set('pass', '111111');
    await api.changeStatus(11);
    expect(api.calls.map((call) => [call.endpoint, call.params.password])).toEqual([
      ['orders', PIN],
      ['changeStatus', '111111'],
    ]);
  });

  it.each([
    ['none stored', createFakeCredentialStore()],
    ['an empty one', createFakeCredentialStore({ pass: '' })],
    [
      'a store that cannot be read',
      {
        ...createFakeCredentialStore(),
        getItem: () => Promise.reject(new Error('locked')),
      },
    ],
  ])('with %s, nothing is sent and the call fails as no-pin', async (_case, credentials) => {
    const api = apiWith(credentials);
    const results = await Promise.all([
      api.orders(),
      api.deliveryBoyInfo(),
      api.changeStatus(8),
      // The status change sends the PIN checked by its dialog; an empty one is none.
      api.changeOrderStatus('', 1, 3, ''),
    ]);
    expect(results.map((result) => result.kind)).toEqual(['no-pin', 'no-pin', 'no-pin', 'no-pin']);
    expect(api.calls).toEqual([]);
  });

  it('is not what "/login" sends: that is the PIN just typed', async () => {
    const api = apiWith(createFakeCredentialStore());
    api.setAnswer('login', answerWith({ success: 0, message: 'Invalid Pin code.' }));
    const device = { model: 'm', type: 't', id: 'i', appVersion: '1', manufacturer: 'x' };
    expect(await api.login('9999', device)).toEqual({ kind: 'refused', message: 'Invalid Pin code.' });
    expect(api.callsTo('login')[0].password).toBe('9999');
  });
});

describe('the orders answer', () => {
  const body = { success: 1, data: [{ orders_id: 7, delivery_phone: '+1' }, { orders_id: 8 }] };

  it('is decoded once when the same text comes again, and both answers carry the same records', async () => {
    const api = apiWith();
    api.setAnswer('orders', answerWith(body));
    const first = await api.orders();
    const second = await api.orders();
    expect(first).toMatchObject({ kind: 'ok', orders: [{ orders_id: 7 }, { orders_id: 8 }] });
    expect(second.kind === 'ok' && first.kind === 'ok' && second.orders === first.orders).toBe(true);
  });

  it.each([
    ['another order list', { success: 1, data: [{ orders_id: 9 }] }, [{ orders_id: 9 }]],
    [
      'the same orders in another order',
      { success: 1, data: [{ orders_id: 8 }, { orders_id: 7, delivery_phone: '+1' }] },
      [{ orders_id: 8 }, { orders_id: 7 }],
    ],
  ])('is decoded anew for %s', async (_case, next, expected) => {
    const api = apiWith();
    api.setAnswer('orders', answerWith(body));
    const first = await api.orders();
    api.setAnswer('orders', answerWith(next));
    const second = await api.orders();
    expect(second).toMatchObject({ kind: 'ok', orders: expected });
    expect(second.kind === 'ok' && first.kind === 'ok' && second.orders !== first.orders).toBe(true);
  });

  it('after a failure in between, still reads the repeated text as before', async () => {
    const api = apiWith();
    api.setAnswer('orders', answerWith(body));
    const first = await api.orders();
    api.queueAnswer('orders', failedWith('timeout'));
    expect(await api.orders()).toMatchObject({ kind: 'timeout' });
    expect(await api.orders()).toEqual(first);
  });
});

describe('the orders answer over the wire', () => {
  const ok = JSON.stringify({
    success: 1,
    message: 'Your orders.',
    data: [{ orders_id: 7 }, { orders_id: 8 }],
  });

  /** The real client and back-end over a wire that answers with these bodies in turn. */
  function wireApi(bodies: string[]) {
    const fetch: Fetch = async () => {
      const body = bodies.shift() ?? '';
      return { status: 200, headers: { forEach: () => undefined }, text: async () => body };
    };
    return createDeliveryApi(createBackEnd(createApiClient(settings, { fetch })), {
      currentPin: async () => PIN,
    });
  }

  afterEach(() => jest.restoreAllMocks());

  it('parses a repeated text once, and hands over the same records and message', async () => {
    const api = wireApi([ok, ok, ok]);
    const parse = jest.spyOn(JSON, 'parse');
    const first = await api.orders();
    const second = await api.orders();
    const third = await api.orders();
    expect(parse).toHaveBeenCalledTimes(1);
    expect(first).toMatchObject({
      kind: 'ok',
      message: 'Your orders.',
      orders: [{ orders_id: 7 }, { orders_id: 8 }],
    });
    expect(second).toEqual(first);
    expect(third.kind === 'ok' && first.kind === 'ok' && third.orders === first.orders).toBe(true);
  });

  it.each([
    [
      'a refusal, repeated',
      [JSON.stringify({ success: 0, message: 'No.' }), JSON.stringify({ success: 0, message: 'No.' })],
      'refused',
    ],
    ['a list, then a text that is not JSON', [ok, ok.slice(0, -1)], 'bad-data'],
    ['a list, then another list', [ok, JSON.stringify({ success: 1, data: [] })], 'ok'],
  ])('reads anew what is not a repeated list: %s', async (_case, bodies, kind) => {
    const api = wireApi([...bodies]);
    await api.orders();
    const second = await api.orders();
    expect(second.kind).toBe(kind);
    if (second.kind === 'ok') expect(second.orders).toEqual([]);
  });
});

describe('orders asked for while a request is on its way', () => {
  const list = (id: number) => JSON.stringify({ success: 1, data: [{ orders_id: id }] });

  /** The real client over a wire whose answers wait until `answer` is called; `pin` is the stored PIN. */
  function heldWire() {
    const waiting: { path: string; password: string | null; answer: (body: string) => void }[] = [];
    const wire = { pin: PIN, waiting };
    const fetch: Fetch = (url) =>
      new Promise((resolve) => {
        const address = new URL(url);
        waiting.push({
          path: address.pathname,
          password: address.searchParams.get('password'),
          answer: (body) =>
            resolve({ status: 200, headers: { forEach: () => undefined }, text: async () => body }),
        });
      });
    const api = createDeliveryApi(createBackEnd(createApiClient(settings, { fetch })), {
      currentPin: async () => wire.pin,
    });
    return { wire, api };
  }
  const ordersAsked = <W extends { path: string }>(waiting: W[]) =>
    waiting.filter((w) => w.path.endsWith('/orders'));
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('share the one answer', async () => {
    const { wire, api } = heldWire();
    const first = api.orders();
    const second = api.orders();
    await flush();
    expect(ordersAsked(wire.waiting)).toHaveLength(1);
    wire.waiting[0].answer(list(7));
    expect(await second).toEqual(await first);
    expect(await first).toMatchObject({ kind: 'ok', orders: [{ orders_id: 7 }] });
    // Once it has answered, the next ask goes out again.
    const again = api.orders();
    await flush();
    expect(ordersAsked(wire.waiting)).toHaveLength(2);
    wire.waiting[1].answer(list(8));
    expect(await again).toMatchObject({ orders: [{ orders_id: 8 }] });
  });

  it.each([
    [
      'an order status change',
      (api: ReturnType<typeof heldWire>['api']) => api.changeOrderStatus(PIN, 7 as never, '2' as never, ''),
    ],
    ['an availability change', (api: ReturnType<typeof heldWire>['api']) => api.changeStatus('11' as never)],
  ])('after %s, whether answered or still on its way, go out anew', async (_case, write) => {
    const { wire, api } = heldWire();
    const before = api.orders();
    await flush();
    const written = write(api);
    await flush();
    const during = api.orders();
    await flush();
    expect(ordersAsked(wire.waiting)).toHaveLength(2);
    wire.waiting.find((w) => !w.path.endsWith('/orders'))!.answer(JSON.stringify({ success: 1 }));
    await written;
    const after = api.orders();
    await flush();
    expect(ordersAsked(wire.waiting)).toHaveLength(3);
    ordersAsked(wire.waiting).forEach((w, i) => w.answer(list(i + 1)));
    expect(await before).toMatchObject({ orders: [{ orders_id: 1 }] });
    expect(await during).toMatchObject({ orders: [{ orders_id: 2 }] });
    expect(await after).toMatchObject({ orders: [{ orders_id: 3 }] });
  });

  it("of another courier never get this one's answer", async () => {
    const { wire, api } = heldWire();
    const mine = api.orders();
    await flush();
    wire.pin = '731904';
    const theirs = api.orders();
    await flush();
    expect(ordersAsked(wire.waiting).map((w) => w.password)).toEqual([PIN, '731904']);
    ordersAsked(wire.waiting).forEach((w, i) => w.answer(list(i + 1)));
    expect(await mine).toMatchObject({ orders: [{ orders_id: 1 }] });
    expect(await theirs).toMatchObject({ orders: [{ orders_id: 2 }] });
  });
});
