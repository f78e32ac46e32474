// The seven delivery endpoints, answered from the database in the ApiResponse envelope.
import type { BoyRef, StoreDb } from './db';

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

export type EndpointAnswer = { status: number; body: Record<string, unknown> };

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

function ok(message: string, extra: Record<string, unknown> = {}): EndpointAnswer {
  return { status: 200, body: { success: 1, message, ...extra } };
}

function refuse(message: string): EndpointAnswer {
  return { status: 200, body: { success: 0, message, data: [] } };
}

function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) return null;
  return Number(text);
}

export type Backend = { answer(endpoint: Endpoint, params: Params): Promise<EndpointAnswer> };

export function createBackend(store: StoreDb, now: () => number = Date.now): Backend {
  async function courier(params: Params): Promise<BoyRef | EndpointAnswer> {
    const pin = params.password;
    if (pin === undefined || pin === '') return refuse(MESSAGES.missingPin);
    const boy = await store.findBoyByPin(pin);
    return boy ?? refuse(MESSAGES.wrongPin);
  }

  const isRefusal = (value: BoyRef | EndpointAnswer): value is EndpointAnswer => 'status' in value;

  async function answer(endpoint: Endpoint, params: Params): Promise<EndpointAnswer> {
    if (endpoint === 'setting') return ok(MESSAGES.settings, { data: store.settings() });
    if (endpoint === 'pages') return ok(MESSAGES.pages, { pages_data: store.pages() });

    const boy = await courier(params);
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

  return { answer };
}
