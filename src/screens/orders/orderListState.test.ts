import type { OrderRecord } from '../../api/records';
import { DASHBOARD } from './orderList';
import {
  initialOrderListState,
  listViewOf,
  orderListReducer,
  type OrderListEvent,
  type OrderListState,
} from './orderListState';

const order = (orders_id: number, orders_status = 'Pending'): OrderRecord => ({ orders_id, orders_status });
const ok = (...orders: OrderRecord[]): OrderListEvent => ({
  type: 'answered',
  orders,
  statuses: DASHBOARD.statuses,
});
const failed: OrderListEvent = { type: 'answered', orders: null, statuses: DASHBOARD.statuses };
const started = (cause: 'creation' | 'focus' | 'pull' | 'endReached' | 'retry'): OrderListEvent => ({
  type: 'fetchStarted',
  cause,
});

const run = (events: OrderListEvent[], from: OrderListState = initialOrderListState) =>
  events.reduce(orderListReducer, from);

describe('order list states', () => {
  it.each<[string, OrderListEvent[], ReturnType<typeof listViewOf>]>([
    ['before any answer', [started('creation')], 'loading'],
    ['a first failure', [started('creation'), failed], 'loadFailed'],
    [
      'two failures, then a success with none of its statuses',
      [failed, failed, ok(order(1, 'Cancel'))],
      'empty',
    ],
    ['a success, then a failure', [ok(order(1)), failed], 'orders'],
    ['a retry after a failure', [failed, started('retry')], 'loading'],
    ['a retry that fails again', [failed, started('retry'), failed], 'loadFailed'],
  ])('%s: %s', (_case, events, view) => {
    expect(listViewOf(run(events), true)).toBe(view);
  });

  it('shows the offline view while offline, whatever was fetched', () => {
    expect(listViewOf(run([ok(order(1))]), false)).toBe('offline');
    expect(listViewOf(run([failed]), false)).toBe('offline');
  });

  it('keeps the orders of the last success through a failure, and clears every indicator', () => {
    const busy = run([
      ok(...[1, 2, 3, 4, 5, 6].map((id) => order(id))),
      started('pull'),
      started('focus'),
      started('endReached'),
    ]);
    expect(busy).toMatchObject({ isRefreshing: true, spinnerTemp: true, refreshing: true });
    const after = orderListReducer(busy, failed);
    expect(after.orders).toBe(busy.orders);
    expect(after).toMatchObject({
      isRefreshing: false,
      spinnerTemp: false,
      refreshing: false,
      loading: false,
    });
  });

  it.each([
    [5, false],
    [6, true],
  ])('an end-reached fetch with %i listed shows the footer spinner: %s', (count, shown) => {
    const listed = run([ok(...Array.from({ length: count }, (_, i) => order(i + 1)))]);
    expect(orderListReducer(listed, started('endReached')).refreshing).toBe(shown);
  });
});
