// The seven delivery endpoints, answered from the database in the ApiResponse envelope.
import type { BoyRef, StoreDb } from './db';
import { PinGuard } from './pinGuard';

export const ENDPOINTS = [
  'login',
  'deliveryboyinfo',
  'changestatus',
  'orders',
  'changeorderstatus',
  'setting',
  'pages',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

export function isEndpoint(name: string): name is Endpoint {
  return (ENDPOINTS as readonly string[]).includes(name);
}

export type Params = Readonly<Record<string, string>>;

export type EndpointAnswer = {
  status: number;
  body: Record<string, unknown>;
  /** Why a PIN was refused, for the log; never the PIN itself. */
  note?: string;
};

// The back-end's own status codes for the two changes the app can make.
const ORDER_STATUS_BY_CODE: Readonly<Record<number, string>> = { 3: 'Cancel', 6: 'Completed' };

export const MESSAGES = {
  wrongPin: 'The PIN is not correct.',
  missingPin: 'Please enter your PIN.',
  loggedIn: 'You are signed in.',
  info: 'Delivery boy details.',
  availabilityChanged: 'Your availability has been updated.',
  badAvailability: 'The availability status is not valid.',
  orders: 'Your orders.',
  orderNotFound: 'This order is not assigned to you.',
  badOrderStatus: 'This status change is not allowed.',
  settings: 'Store settings.',
  pages: 'Store pages.',
} as const;

/** The refusal while a client is locked out, with the minutes left (rounded up). */
export function lockedOutMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `Too many wrong PINs. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

function ok(message: string, extra: Record<string, unknown> = {}): EndpointAnswer {
  return { status: 200, body: { success: 1, message, ...extra } };
}

function refuse(message: string, note?: string): EndpointAnswer {
  return { status: 200, body: { success: 0, message, data: [] }, ...(note ? { note } : {}) };
}

function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) return null;
  return Number(text);
}

export type Backend = {
  /** `client` names who is asking (the connection's address), for the guard against guessing. */
  answer(endpoint: Endpoint, params: Params, client?: string): Promise<EndpointAnswer>;
  readonly pinGuard: PinGuard;
};

export function createBackend(
  store: StoreDb,
  now: () => number = Date.now,
  pinGuard: PinGuard = new PinGuard(now),
): Backend {
  async function courier(params: Params, client: string): Promise<BoyRef | EndpointAnswer> {
    const pin = params.password;
    if (pin === undefined || pin === '') return refuse(MESSAGES.missingPin);
    // Counted before the check, which takes a while (scrypt): PINs sent together are counted together.
    const started = pinGuard.start(client);
    if (started.kind === 'locked') return refuse(lockedOutMessage(started.remainingMs), 'refused: locked out');
    if (started.kind === 'full') {
      return refuse(lockedOutMessage(started.remainingMs), 'refused: too many PINs at once');
    }
    let boy: BoyRef | null;
    try {
      boy = await store.findBoyByPin(pin);
    } catch (error) {
      pinGuard.settle(started.attempt, false);
      throw error;
    }
    if (boy) {
      pinGuard.settle(started.attempt, true);
      return boy;
    }
    const run = pinGuard.settle(started.attempt, false);
    if (run.locked) {
      return refuse(lockedOutMessage(pinGuard.lockMinutes * 60_000), `refused: wrong PIN ${run.failures}, locked out`);
    }
    return refuse(MESSAGES.wrongPin, `refused: wrong PIN ${run.failures}`);
  }

  const isRefusal = (value: BoyRef | EndpointAnswer): value is EndpointAnswer => 'status' in value;

  async function answer(endpoint: Endpoint, params: Params, client = 'local'): Promise<EndpointAnswer> {
    if (endpoint === 'setting') return ok(MESSAGES.settings, { data: store.settings() });
    if (endpoint === 'pages') return ok(MESSAGES.pages, { pages_data: store.pages() });

    const boy = await courier(params, client);
    if (isRefusal(boy)) return boy;

    switch (endpoint) {
      case 'login':
        return ok(MESSAGES.loggedIn, { data: [store.boyRecord(boy)] });
      case 'deliveryboyinfo':
        return ok(MESSAGES.info, { data: [store.boyRecord(boy)] });
      case 'changestatus': {
        const status = wholeNumber(params.availability_status);
        if (status === null) return refuse(MESSAGES.badAvailability);
        store.setAvailability(boy, status);
        return ok(MESSAGES.availabilityChanged, { data: [] });
      }
      case 'orders':
        return ok(MESSAGES.orders, { data: store.ordersOf(boy) });
      case 'changeorderstatus': {
        const ordersId = wholeNumber(params.orders_id);
        const current = ordersId === null ? null : store.orderStatus(boy, ordersId);
        if (ordersId === null || current === null) return refuse(MESSAGES.orderNotFound);
        const code = wholeNumber(params.orders_status_id);
        const next = code === null ? undefined : ORDER_STATUS_BY_CODE[code];
        // Only an order out for delivery can be cancelled or delivered, and only once.
        if (next === undefined || current !== 'Dispatched') return refuse(MESSAGES.badOrderStatus);
        store.setOrderStatus(ordersId, next, params.comments ?? '', now());
        const done = next === 'Cancel' ? 'cancelled' : 'marked as delivered';
        return ok(`Order #${ordersId} has been ${done}.`, { data: [] });
      }
    }
  }

  return { answer, pinGuard };
}
