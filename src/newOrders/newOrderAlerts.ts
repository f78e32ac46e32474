import type { ApiResult } from '../api/deliveryApi';
import type { OrderRecord } from '../api/records';
import { readWholeNumber } from '../domain/numbers';
import { isCurrentOrderStatus } from '../domain/orderStatus';
import type { Services } from '../app/services';
import type { StoredKey } from '../session/storageKeys';
import type { OrderNotice } from '../services/notifications/types';

/**
 * The storage key of the orders the courier has been told of (their ids, oldest first). Forgotten
 * at log-out, so the first answer after the next sign-in is taken as what was already there.
 */
export const TOLD_ORDERS_KEY = 'toldOrders' satisfies StoredKey;

/** More ids than any courier's list holds; the oldest go first. */
export const MAX_REMEMBERED_ORDERS = 1000;
/** Notices posted from one answer; more new orders than this are counted on the badge only. */
export const MAX_NOTICES_PER_ANSWER = 5;
/** The longest wait after failures, unless the deployment asks less often anyway. */
export const MAX_BACKOFF_MS = 5 * 60_000;
const NOTICE_BODY_MAX = 120;
/** Past its time by this much, a request's timer has not fired: the app is held in the background. */
const OVERDUE_MS = 1000;

export type Timers = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The newest order told of while the app draws its own banner (the web). */
export type NewOrderBanner = {
  orderId: string;
  order: OrderRecord;
  /** Other new orders that came with it. */
  more: number;
  /** Changes with every banner, so the same order told again shows again. */
  serial: number;
};

export type NewOrdersSnapshot = {
  /** Current orders in the last answer while asking; null before one or while not asking. */
  currentCount: number | null;
  banner: NewOrderBanner | null;
};

export type NewOrderAlerts = {
  getSnapshot(): NewOrdersSnapshot;
  subscribe(listener: () => void): () => void;
  dismissBanner(): void;
  /** The courier asked for an order's detail (a notice or the banner pressed). */
  open(orderId: string): Promise<void>;
  /**
   * The order whose detail is to be shown, handed once to the navigation: the one waiting, if
   * any, at once, then each later one.
   */
  subscribeOpen(listener: (order: OrderRecord) => void): () => void;
  dispose(): void;
};

type StoreLike = {
  getState(): { Config: { statusOfBoy: boolean } };
  subscribe(listener: () => void): () => void;
};

/** The order's id in decimal, or null for a record without a usable one. */
export function orderIdText(order: OrderRecord): string | null {
  const id = readWholeNumber(order.orders_id);
  return id === null ? null : String(id);
}

/** What the stored value says; null where nothing usable is stored (a first sign-in). */
export function readToldOrders(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((id): id is string => typeof id === 'string' && /^\d{1,18}$/.test(id));
}

/** The stored ids after an answer: the current ones kept, the oldest of the others dropped first. */
export function rememberOrders(told: readonly string[], currentIds: readonly string[]): string[] {
  const current = new Set(currentIds);
  return [...told.filter((id) => !current.has(id)), ...current].slice(-MAX_REMEMBERED_ORDERS);
}

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max - 1) + '…' : text;
}

/** The notice for one order: its number, the customer and where it goes. */
export function noticeOf(orderId: string, order: OrderRecord): OrderNotice {
  const place = [order.delivery_street_address, order.delivery_city]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(', ');
  const body = [(order.customers_name ?? '').trim(), place].filter((part) => part !== '').join(' · ');
  return {
    orderId,
    title: `New order #${orderId}`,
    body: cut(body || 'Open it to see the details.', NOTICE_BODY_MAX),
  };
}

/** The wait before the next request: the deployment's interval, doubled after each failure in a row. */
export function delayAfter(pollMs: number, failuresInARow: number): number {
  if (failuresInARow <= 0) return pollMs;
  const cap = Math.max(pollMs, MAX_BACKOFF_MS);
  return Math.min(cap, pollMs * 2 ** Math.min(failuresInARow, 20));
}

/**
 * Asks the store for the courier's orders every `pollSeconds` while he is online and the phone
 * has a connection, and tells him of each current order he has not been told of. Created with the
 * store, like the tracking: no screen starts or stops it. One request at a time; failures wait
 * longer each time and show nothing.
 */
export function createNewOrderAlerts(
  store: StoreLike,
  services: Pick<Services, 'api' | 'keyValue' | 'notifier' | 'reachability'>,
  options: { pollSeconds: number; timers?: Timers },
): NewOrderAlerts {
  const { api, keyValue, notifier, reachability } = services;
  const timers = options.timers ?? realTimers;
  const pollMs = Math.max(0, options.pollSeconds) * 1000;
  const listeners = new Set<() => void>();
  const openListeners = new Set<(order: OrderRecord) => void>();

  let snapshot: NewOrdersSnapshot = { currentCount: null, banner: null };
  let connected = true;
  let online = false;
  let asking = false;
  let inFlight = false;
  let timer: unknown = null;
  // A fetch started before the courier went offline or logged out is dropped when it answers.
  let generation = 0;
  let failures = 0;
  let nextDueAt = 0;
  let lastOrders: OrderRecord[] = [];
  let waitingOpen: OrderRecord | null = null;
  let serial = 0;

  const update = (next: Partial<NewOrdersSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
  };

  const schedule = (ms: number) => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(
      () => {
        timer = null;
        void ask();
      },
      Math.max(0, ms),
    );
  };

  const takeAnswer = (result: ApiResult<{ orders: OrderRecord[] }>) => {
    if (result.kind !== 'ok') {
      failures += 1;
      return;
    }
    failures = 0;
    lastOrders = result.orders;
    const current = new Map<string, OrderRecord>();
    for (const order of result.orders) {
      const id = orderIdText(order);
      if (id !== null && isCurrentOrderStatus(order.orders_status) && !current.has(id))
        current.set(id, order);
    }
    update({ currentCount: current.size });
    notifier.showCount(current.size);
    const told = readToldOrders(keyValue.get(TOLD_ORDERS_KEY));
    const currentIds = [...current.keys()];
    const remembered = rememberOrders(told ?? [], currentIds);
    if (told === null || remembered.length !== told.length || remembered.some((id, i) => id !== told[i]))
      keyValue.set(TOLD_ORDERS_KEY, remembered);
    // The first answer after a sign-in is what was there before him: nothing in it is news.
    if (told === null) return;
    const toldSet = new Set(told);
    const fresh = currentIds.filter((id) => !toldSet.has(id));
    if (fresh.length === 0) return;
    const newest = current.get(fresh[0]);
    if (notifier.presentation === 'in-app' && newest) {
      serial += 1;
      update({ banner: { orderId: fresh[0], order: newest, more: fresh.length - 1, serial } });
    }
    for (const id of fresh.slice(0, MAX_NOTICES_PER_ANSWER)) {
      const order = current.get(id);
      if (order) void notifier.notify(noticeOf(id, order));
    }
  };

  async function ask(): Promise<void> {
    if (!asking || inFlight) return;
    inFlight = true;
    const asked = generation;
    let result: ApiResult<{ orders: OrderRecord[] }>;
    try {
      result = await api.orders();
    } catch {
      result = { kind: 'cannot-connect', description: 'The orders could not be fetched.' };
    }
    inFlight = false;
    if (asked === generation) {
      takeAnswer(result);
      nextDueAt = timers.now() + delayAfter(pollMs, failures);
    }
    if (asking) schedule(nextDueAt - timers.now());
  }

  const reconsider = () => {
    const wasOnline = online;
    online = store.getState().Config.statusOfBoy;
    const shouldAsk = pollMs > 0 && online && connected;
    if (wasOnline && !online) {
      // Offline or logged out: nothing fetched before counts, and the next going online asks at once.
      generation += 1;
      failures = 0;
      nextDueAt = 0;
      lastOrders = [];
      if (snapshot.currentCount !== null || snapshot.banner !== null)
        update({ currentCount: null, banner: null });
      notifier.showCount(null);
    }
    if (shouldAsk === asking) return;
    asking = shouldAsk;
    if (!asking) {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      return;
    }
    void notifier.prepare();
    // A request still on its way schedules the next one when it ends.
    if (!inFlight) schedule(nextDueAt - timers.now());
  };

  // Android holds JavaScript timers while the app is in the background, but each position fix the
  // tracking service delivers still reaches the store: a request overdue by then goes out at once.
  const askIfOverdue = () => {
    if (!asking || inFlight || timers.now() < nextDueAt + OVERDUE_MS) return;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    void ask();
  };

  const hand = (order: OrderRecord) => {
    if (openListeners.size === 0) {
      waitingOpen = order;
      return;
    }
    for (const listener of [...openListeners]) listener(order);
  };

  const open = async (orderId: string) => {
    const known = lastOrders.find((order) => orderIdText(order) === orderId);
    if (known) {
      hand(known);
      return;
    }
    // A notice pressed after a restart: the store is asked, with the stored PIN, for the order.
    const result = await api.orders();
    if (result.kind !== 'ok') return;
    const found = result.orders.find((order) => orderIdText(order) === orderId);
    if (found) hand(found);
  };

  const unsubscribers = [
    store.subscribe(() => {
      reconsider();
      askIfOverdue();
    }),
    reachability.subscribe((state) => {
      connected = state.isConnected !== false;
      reconsider();
    }),
    notifier.subscribePressed((orderId) => void open(orderId)),
  ];
  reconsider();

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dismissBanner() {
      if (snapshot.banner !== null) update({ banner: null });
    },
    async open(orderId) {
      if (snapshot.banner?.orderId === orderId) update({ banner: null });
      await open(orderId);
    },
    subscribeOpen(listener) {
      openListeners.add(listener);
      if (waitingOpen !== null) {
        const order = waitingOpen;
        waitingOpen = null;
        listener(order);
      }
      return () => void openListeners.delete(listener);
    },
    dispose() {
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      asking = false;
      generation += 1;
      listeners.clear();
      openListeners.clear();
    },
  };
}
