import { failedWith } from '../api/fake';
import type { OrderRecord } from '../api/records';
import { changeLatLong, changeStatus1 } from '../app/store/actions';
import { heldAnswer, makeOrder, ordersAnswer } from '../screens/orders/ordersTestKit';
import { finishLogOut } from '../screens/settings/settingsActions';
import { createTestServices, createTestStore, storeSignedIn, type TestServices } from '../test/testServices';
import {
  MAX_BACKOFF_MS,
  MAX_NOTICES_PER_ANSWER,
  MAX_REMEMBERED_ORDERS,
  TOLD_ORDERS_KEY,
  delayAfter,
  noticeOf,
  readToldOrders,
  rememberOrders,
} from './newOrderAlerts';

const PIN = '482915';
const POLL_MS = 30_000;

type Setup = { storage?: Record<string, unknown>; pollSeconds?: number; platform?: 'android' | 'web' };

async function setup({ storage = {}, pollSeconds = 30, platform = 'android' }: Setup = {}) {
  const services = createTestServices({ storage, platform });
  services.deployment = { ...services.deployment, orderPollSeconds: pollSeconds };
  storeSignedIn(services, PIN);
  await services.keyValue.open();
  const { store, newOrders, tracking } = createTestStore(services);
  return { services, store, newOrders, tracking };
}

const asked = (services: TestServices) => services.api.callsTo('orders').length;
const told = (services: TestServices) => services.notifier.notices.map((notice) => notice.orderId);
const answering = (services: TestServices, orders: OrderRecord[]) =>
  services.api.setAnswer('orders', ordersAnswer(orders));
const orders = (...ids: number[]) => ids.map((id) => makeOrder(id, 'Pending'));
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('asking for orders', () => {
  it('asks at once when the courier goes online, then every orderPollSeconds, and not while offline', async () => {
    const { services, store, newOrders, tracking } = await setup();
    answering(services, orders(1));
    await wait(60_000);
    expect(asked(services)).toBe(0);

    store.dispatch(changeStatus1(true));
    await wait(0);
    expect(asked(services)).toBe(1);
    await wait(POLL_MS - 1);
    expect(asked(services)).toBe(1);
    await wait(1);
    expect(asked(services)).toBe(2);
    // The orders request is the back-end's own, with the stored PIN.
    expect(services.api.callsTo('orders')[1]).toEqual({ password: PIN, language_id: '1' });

    store.dispatch(changeStatus1(false));
    await wait(10 * POLL_MS);
    expect(asked(services)).toBe(2);
    store.dispatch(changeStatus1(true));
    await wait(0);
    expect(asked(services)).toBe(3);
    tracking.dispose();
    newOrders.dispose();
  });

  it("asks at the deployment's interval, and not at all with 0", async () => {
    const fast = await setup({ pollSeconds: 5 });
    answering(fast.services, orders(1));
    fast.store.dispatch(changeStatus1(true));
    await wait(20_000);
    expect(asked(fast.services)).toBe(5);

    const off = await setup({ pollSeconds: 0 });
    answering(off.services, orders(1));
    off.store.dispatch(changeStatus1(true));
    await wait(10 * 60_000);
    expect(asked(off.services)).toBe(0);
    expect(off.services.notifier.prepared).toBe(0);
  });

  it('never overlaps itself: a slow answer holds the next request back until it lands', async () => {
    const { services, store, newOrders } = await setup();
    const held = heldAnswer<ReturnType<typeof ordersAnswer>>();
    services.api.queueAnswer('orders', () => held.promise);
    answering(services, orders(1));
    store.dispatch(changeStatus1(true));
    await wait(0);
    await wait(5 * 60_000);
    // Going offline and online again while it hangs does not start a second one either.
    store.dispatch(changeStatus1(false));
    store.dispatch(changeStatus1(true));
    await wait(POLL_MS);
    expect(asked(services)).toBe(1);

    held.release(ordersAnswer(orders(1)));
    await wait(0);
    // The late answer belongs to the earlier going online: dropped, and asked again at once.
    expect(asked(services)).toBe(2);
    expect(newOrders.getSnapshot().currentCount).toBe(1);
    await wait(POLL_MS);
    expect(asked(services)).toBe(3);
  });

  it('backs off quietly after failures and returns to the interval after a success', async () => {
    const { services, store } = await setup();
    services.api.setAnswer('orders', failedWith('server', 500));
    store.dispatch(changeStatus1(true));
    await wait(0);
    const times: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 6; i += 1) {
      const before = asked(services);
      while (asked(services) === before) await wait(1000);
      times.push(Math.round((Date.now() - start) / 1000));
    }
    // Gaps of 60, 120, 240 s, then the 5-minute cap: each failure in a row doubles the wait.
    expect(times).toEqual([60, 180, 420, 720, 1020, 1320]);
    expect(services.notifier.notices).toEqual([]);

    answering(services, orders(1));
    const before = asked(services);
    await wait(MAX_BACKOFF_MS);
    expect(asked(services)).toBe(before + 1);
    await wait(POLL_MS);
    expect(asked(services)).toBe(before + 2);
  });

  it('pauses while the connection is down and asks, when due, once it is back', async () => {
    const { services, store } = await setup();
    answering(services, orders(1));
    store.dispatch(changeStatus1(true));
    await wait(0);
    services.reachability.setConnected(false);
    await wait(5 * POLL_MS);
    expect(asked(services)).toBe(1);
    services.reachability.setConnected(true);
    await wait(0);
    expect(asked(services)).toBe(2);
    // A connection that comes and goes does not make it ask more often than the interval.
    services.reachability.setConnected(false);
    services.reachability.setConnected(true);
    await wait(POLL_MS - 1000);
    expect(asked(services)).toBe(2);
    await wait(1000);
    expect(asked(services)).toBe(3);
  });

  it('asks when a position fix arrives while the timers are held (Android in the background)', async () => {
    jest.useRealTimers();
    // Timers that never fire, and a clock the test moves.
    let clock = 1_000_000;
    const held: unknown[] = [];
    const services = createTestServices();
    services.deployment = { ...services.deployment, orderPollSeconds: 30 };
    storeSignedIn(services, PIN);
    await services.keyValue.open();
    const { store, newOrders, tracking } = createTestStore(services, {
      newOrderTimers: {
        now: () => clock,
        setTimeout: (run) => held.push(run),
        clearTimeout: () => undefined,
      },
    });
    answering(services, orders(1));
    store.dispatch(changeStatus1(true));
    (held.shift() as () => void)();
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked(services)).toBe(1);

    const fix = () =>
      store.dispatch(
        changeLatLong({ latitude: 32.1, longitude: 72.7, latitudeDelta: 0.09, longitudeDelta: 0.09 }),
      );
    clock += 20_000;
    fix();
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked(services)).toBe(1);
    clock += 15_000;
    fix();
    fix();
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked(services)).toBe(2);
    newOrders.dispose();
    tracking.dispose();
  });

  it.each([
    [30_000, 0, 30_000],
    [30_000, 1, 60_000],
    [30_000, 3, 240_000],
    [30_000, 4, MAX_BACKOFF_MS],
    [30_000, 50, MAX_BACKOFF_MS],
    // An interval already longer than the cap is kept, never shortened by a failure.
    [600_000, 2, 600_000],
  ])('waits %d ms × failures %d → %d ms', (pollMs, failures, delay) => {
    expect(delayAfter(pollMs, failures)).toBe(delay);
  });
});

describe('telling of new orders', () => {
  it('tells nothing of what the first answer after sign-in holds, then each new order once', async () => {
    const { services, store } = await setup();
    answering(services, orders(1, 2));
    store.dispatch(changeStatus1(true));
    await wait(0);
    expect(told(services)).toEqual([]);
    expect(services.keyValue.get(TOLD_ORDERS_KEY)).toEqual(['1', '2']);

    answering(services, orders(1, 2, 3));
    await wait(POLL_MS);
    expect(told(services)).toEqual(['3']);
    expect(services.notifier.notices[0]).toEqual(noticeOf('3', makeOrder(3, 'Pending')));
    await wait(3 * POLL_MS);
    expect(told(services)).toEqual(['3']);
    // Gone from the list and back again: still told of before.
    answering(services, orders(1));
    await wait(POLL_MS);
    answering(services, orders(1, 3));
    await wait(POLL_MS);
    expect(told(services)).toEqual(['3']);
  });

  it('remembers across launches what was told, and tells on the next launch what came meanwhile', async () => {
    const first = await setup();
    answering(first.services, orders(1));
    first.store.dispatch(changeStatus1(true));
    await wait(0);
    answering(first.services, orders(1, 2));
    await wait(POLL_MS);
    expect(told(first.services)).toEqual(['2']);
    first.newOrders.dispose();

    const next = await setup({
      storage: { [TOLD_ORDERS_KEY]: JSON.parse(first.services.keyValue.disk.get(TOLD_ORDERS_KEY)!) },
    });
    answering(next.services, orders(1, 2, 4));
    next.store.dispatch(changeStatus1(true));
    await wait(0);
    expect(told(next.services)).toEqual(['4']);
  });

  it('forgets at log-out, so the first answer after the next sign-in tells nothing', async () => {
    const { services, store } = await setup();
    answering(services, orders(1));
    store.dispatch(changeStatus1(true));
    await wait(0);
    store.dispatch(changeStatus1(false));
    await store.dispatch(finishLogOut());
    expect(services.keyValue.get(TOLD_ORDERS_KEY)).toBeUndefined();

    storeSignedIn(services, '613870');
    answering(services, orders(7, 8));
    store.dispatch(changeStatus1(true));
    await wait(0);
    expect(told(services)).toEqual([]);
    expect(services.keyValue.get(TOLD_ORDERS_KEY)).toEqual(['7', '8']);
  });

  it('drops an answer that lands after the courier went offline or logged out', async () => {
    const { services, store, newOrders } = await setup();
    answering(services, orders(1));
    store.dispatch(changeStatus1(true));
    await wait(0);
    const held = heldAnswer<ReturnType<typeof ordersAnswer>>();
    services.api.setAnswer('orders', () => held.promise);
    await wait(POLL_MS);
    store.dispatch(changeStatus1(false));
    held.release(ordersAnswer(orders(1, 2)));
    await wait(0);
    expect(told(services)).toEqual([]);
    expect(newOrders.getSnapshot()).toEqual({ currentCount: null, banner: null });
    expect(services.keyValue.get(TOLD_ORDERS_KEY)).toEqual(['1']);
    expect(services.notifier.counts.at(-1)).toBeNull();
  });

  it.each([
    ['Pending', true],
    ['Inprocess', true],
    ['Delivered', true],
    ['Dispatched', true],
    ['Return', true],
    ['Cancel', false],
    ['Completed', false],
    ['pending', false],
    ['', false],
  ])('an order that appears as "%s" is told: %s', async (status, isTold) => {
    const { services, store, newOrders } = await setup();
    answering(services, orders(1));
    store.dispatch(changeStatus1(true));
    await wait(0);
    answering(services, [...orders(1), makeOrder(2, status)]);
    await wait(POLL_MS);
    expect(told(services)).toEqual(isTold ? ['2'] : []);
    expect(newOrders.getSnapshot().currentCount).toBe(isTold ? 2 : 1);
  });

  it('tells at most a handful from one answer, remembering all, and skips records without a usable id', async () => {
    const { services, store, newOrders } = await setup();
    answering(services, []);
    store.dispatch(changeStatus1(true));
    await wait(0);
    const many = orders(...Array.from({ length: 12 }, (_, i) => 100 + i));
    answering(services, [
      ...many,
      makeOrder(100, 'Pending'),
      makeOrder(0, 'Pending', { orders_id: undefined }),
      makeOrder(0, 'Pending', { orders_id: '12a' as never }),
    ]);
    await wait(POLL_MS);
    expect(told(services)).toEqual(['100', '101', '102', '103', '104'].slice(0, MAX_NOTICES_PER_ANSWER));
    expect(newOrders.getSnapshot().currentCount).toBe(12);
    await wait(POLL_MS);
    expect(told(services)).toHaveLength(MAX_NOTICES_PER_ANSWER);
  });

  it.each([
    ['nothing stored', undefined],
    ['text', 'garbage'],
    ['an object', { 1: true }],
  ])('takes %s as a first sign-in: nothing is told of what is there', async (_case, stored) => {
    const { services, store } = await setup({
      storage: stored === undefined ? {} : { [TOLD_ORDERS_KEY]: stored },
    });
    answering(services, orders(1, 2));
    store.dispatch(changeStatus1(true));
    await wait(0);
    expect(told(services)).toEqual([]);
  });

  it('counts the current orders for the badge and the title, and forgets the count offline', async () => {
    const { services, store, newOrders } = await setup();
    answering(services, [...orders(1, 2), makeOrder(3, 'Completed')]);
    store.dispatch(changeStatus1(true));
    await wait(0);
    expect(newOrders.getSnapshot().currentCount).toBe(2);
    expect(services.notifier.counts.at(-1)).toBe(2);
    store.dispatch(changeStatus1(false));
    expect(newOrders.getSnapshot().currentCount).toBeNull();
    expect(services.notifier.counts.at(-1)).toBeNull();
  });
});

describe('opening a told order', () => {
  it("hands a pressed notice's order to the navigation, waiting for it when it is not there yet", async () => {
    const { services, store, newOrders } = await setup();
    answering(services, orders(1));
    store.dispatch(changeStatus1(true));
    await wait(0);
    answering(services, orders(1, 2));
    await wait(POLL_MS);
    services.notifier.press('2');
    await wait(0);
    const opened: OrderRecord[] = [];
    newOrders.subscribeOpen((order) => opened.push(order));
    expect(opened.map((order) => order.orders_id)).toEqual([2]);
    services.notifier.press('1');
    await wait(0);
    expect(opened.map((order) => order.orders_id)).toEqual([2, 1]);
  });

  it('asks the store for an order pressed after a restart, and opens nothing it does not have', async () => {
    const { services, newOrders } = await setup();
    const opened: OrderRecord[] = [];
    newOrders.subscribeOpen((order) => opened.push(order));
    answering(services, orders(5, 6));
    services.notifier.press('6');
    await wait(0);
    expect(opened.map((order) => order.orders_id)).toEqual([6]);
    services.notifier.press('9');
    await wait(0);
    expect(opened).toHaveLength(1);
    // Signed out: nothing is asked without a PIN, and nothing opens.
    services.credentials.values.delete('pass');
    const before = asked(services);
    services.notifier.press('5');
    await wait(0);
    expect(asked(services)).toBe(before);
    expect(opened).toHaveLength(1);
  });

  it('on the web, shows a banner for the first new order with the number of others, until opened or closed', async () => {
    const { services, store, newOrders } = await setup({ platform: 'web' });
    answering(services, orders(1));
    store.dispatch(changeStatus1(true));
    await wait(0);
    expect(newOrders.getSnapshot().banner).toBeNull();
    answering(services, orders(1, 2, 3));
    await wait(POLL_MS);
    const banner = newOrders.getSnapshot().banner;
    expect(banner).toMatchObject({ orderId: '2', more: 1 });
    const opened: OrderRecord[] = [];
    newOrders.subscribeOpen((order) => opened.push(order));
    await newOrders.open('2');
    expect(opened.map((order) => order.orders_id)).toEqual([2]);
    expect(newOrders.getSnapshot().banner).toBeNull();

    answering(services, orders(1, 2, 3, 4));
    await wait(POLL_MS);
    expect(newOrders.getSnapshot().banner).toMatchObject({ orderId: '4', more: 0 });
    newOrders.dismissBanner();
    expect(newOrders.getSnapshot().banner).toBeNull();
  });

  it('draws no banner of its own on a phone, where the notification tells', async () => {
    const { services, store, newOrders } = await setup({ platform: 'android' });
    answering(services, orders(1));
    store.dispatch(changeStatus1(true));
    await wait(0);
    answering(services, orders(1, 2));
    await wait(POLL_MS);
    expect(told(services)).toEqual(['2']);
    expect(newOrders.getSnapshot().banner).toBeNull();
  });
});

describe('the notice and the stored ids', () => {
  it.each([
    ['name and address', {}, 'Customer 7 · 1 Mall Road, Lahore'],
    ['no name', { customers_name: '  ' }, '1 Mall Road, Lahore'],
    ['no address', { delivery_street_address: undefined, delivery_city: '' }, 'Customer 7'],
    [
      'nothing to say',
      { customers_name: undefined, delivery_street_address: undefined, delivery_city: undefined },
      'Open it to see the details.',
    ],
  ])('%s', (_case, overrides, body) => {
    expect(noticeOf('7', makeOrder(7, 'Pending', overrides))).toEqual({
      orderId: '7',
      title: 'New order #7',
      body,
    });
  });

  it('cuts a body that no notification could show', () => {
    const { body } = noticeOf('7', makeOrder(7, 'Pending', { customers_name: 'x'.repeat(100_000) }));
    expect(body).toHaveLength(120);
    expect(body.endsWith('…')).toBe(true);
  });

  it.each([
    ['a list of ids', ['1', '22'], ['1', '22']],
    ['odd entries dropped', ['1', 2, null, '', 'x', '3'], ['1', '3']],
    ['not a list', { 0: '1' }, null],
    ['nothing', undefined, null],
  ])('reads %s from storage', (_case, stored, ids) => {
    expect(readToldOrders(stored)).toEqual(ids);
  });

  it('keeps the current orders and drops the oldest others past its limit', () => {
    const old = Array.from({ length: MAX_REMEMBERED_ORDERS }, (_, i) => String(i));
    const next = rememberOrders(old, ['5', '5000']);
    expect(next).toHaveLength(MAX_REMEMBERED_ORDERS);
    expect(next.slice(-2)).toEqual(['5', '5000']);
    expect(next[0]).toBe('1');
  });
});
