import type { OrderRecord } from '../../api/records';
import { CURRENT_ORDER_STATUSES, FINISHED_ORDER_STATUSES } from '../../domain/orderStatus';

export type OrderListVariant = {
  route: 'DashboardScreen' | 'HistoryScreen';
  /** Text key of the header title. */
  title: 'Dashboard' | 'History';
  statuses: readonly string[];
};

export const DASHBOARD: OrderListVariant = {
  route: 'DashboardScreen',
  title: 'Dashboard',
  statuses: CURRENT_ORDER_STATUSES,
};
export const HISTORY: OrderListVariant = {
  route: 'HistoryScreen',
  title: 'History',
  statuses: FINISHED_ORDER_STATUSES,
};

/** The orders whose status is one of `statuses` (exact texts), in the order received. */
export function keepOrders(orders: readonly OrderRecord[], statuses: readonly string[]): OrderRecord[] {
  return orders.filter(
    (order) => order.orders_status !== undefined && statuses.includes(order.orders_status),
  );
}

/** The footer spinner of an end-reached fetch shows only for a list longer than five. */
export function footerSpinnerFor(listed: number): boolean {
  return listed > 5;
}

export type ListedOrder = { key: string; order: OrderRecord };

/**
 * List keys from `orders_id`; the back-end's list is shown as sent, so a repeated id gets a
 * suffix instead of clashing with the first.
 */
export function listedOrders(orders: readonly OrderRecord[]): ListedOrder[] {
  const seen = new Map<string, number>();
  return orders.map((order) => {
    const id = String(order.orders_id ?? '');
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return { key: count === 0 ? id : `${id}~${count}`, order };
  });
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * The new list, with every entry that equals the one under the same key before kept as the same
 * object, so a refetch redraws only the cards whose order changed.
 */
export function reuseUnchanged(previous: readonly ListedOrder[], next: ListedOrder[]): ListedOrder[] {
  if (previous.length === 0) return next;
  const before = new Map(previous.map((item) => [item.key, item]));
  let changed = previous.length !== next.length;
  const merged = next.map((item, index) => {
    const old = before.get(item.key);
    const kept = old !== undefined && sameValue(old.order, item.order) ? old : item;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : (previous as ListedOrder[]);
}

/** The street, city, state and country joined by ", ". */
export function joinedAddress(parts: readonly (string | undefined)[]): string {
  return parts.map((part) => part ?? '').join(', ');
}

/**
 * One end-reached fetch per fling: an end-reached event is honoured while the latch is open and
 * closes it; each fling opens it again.
 */
export class EndReachedLatch {
  private closed = false;

  /** True when this end-reached event should fetch. */
  endReached(): boolean {
    if (this.closed) return false;
    this.closed = true;
    return true;
  }

  flingStarted(): void {
    this.closed = false;
  }
}
