import type { FailureKind } from './apiClient';
import type { DeviceFacts } from '../services/deviceInfo/types';
import type { ApiAnswer, AvailabilityCode, BackEnd, OrderStatusCode } from './backEnd';
import { capText } from '../domain/text';
import {
  contentPagesOf,
  firstBoyRecord,
  isPlainRecord,
  orderRecords,
  ownField,
  serverSettingsOf,
} from './decode';
import type { ContentPage, DeliveryBoyRecord, OrderRecord, ServerSettings, WholeNumber } from './records';
import { readSuccess } from './verdict';

export type { AvailabilityCode, OrderStatusCode } from './backEnd';
export { languageIdOf } from './backEnd';

/** Where the calls that carry the PIN get it: the courier's session. */
export type PinSource = {
  /** The stored PIN of this window's courier; null when there is none to send. */
  currentPin(): Promise<string | null>;
};

/**
 * Why a call ended without a yes or a no: the HTTP service's kinds, no stored PIN to send
 * ('no-pin', nothing was sent), or an answer whose `success` is neither 1 nor 0 ('unclear').
 */
export type ApiFailureKind = FailureKind | 'no-pin' | 'unclear';

export type ApiFailure = {
  kind: ApiFailureKind;
  /** Present when the server answered. */
  status?: number;
  description: string;
  /** The back-end's own sentence from the body of a non-2xx answer, where it gave one. */
  serverMessage?: string;
};

/** What to tell the courier of a failure where the back-end said why, or null where it did not. */
export function failureReason(result: ApiResult<object>): string | null {
  if (result.kind === 'ok' || result.kind === 'refused') return null;
  return result.serverMessage ?? null;
}

/** A sentence of ours followed by the back-end's reason, where it gave one. */
export function withReason(message: string, reason: string | null): string {
  return reason === null ? message : `${message} ${reason}`;
}

/** The back-end said no; `message` is its sentence for the courier ("" when it gave none). */
export type ApiRefusal = { kind: 'refused'; message: string };

/** The back-end carried the request out; `message` is its sentence ("" when it gave none). */
export type ApiOk<T extends object = object> = { kind: 'ok'; message: string } & T;

export type ApiResult<T extends object = object> = ApiOk<T> | ApiRefusal | ApiFailure;

/**
 * The store's back-end as the app uses it: each call reads the stored PIN itself where the
 * endpoint needs it, sends one request, and hands back decoded records or a refusal or a failure.
 * Nothing here throws.
 */
export type DeliveryApi = {
  /** Sends the PIN just typed, not the stored one. `record` is null when the answer held none. */
  login(pin: string, device: DeviceFacts): Promise<ApiResult<{ record: DeliveryBoyRecord | null }>>;
  deliveryBoyInfo(): Promise<ApiResult<{ record: DeliveryBoyRecord | null }>>;
  changeStatus(code: AvailabilityCode): Promise<ApiResult>;
  /** All of the courier's orders, of every status, in the back-end's order. */
  orders(): Promise<ApiResult<{ orders: OrderRecord[] }>>;
  /** Sends `pin`, which the courier has just typed again and the session has checked. */
  changeOrderStatus(
    pin: string,
    ordersId: WholeNumber,
    statusId: OrderStatusCode,
    comments: string,
  ): Promise<ApiResult>;
  setting(languageId: string): Promise<ApiResult<{ settings: ServerSettings | null }>>;
  /** `pages` is null when the answer held no page list (which is not an empty one). */
  pages(languageId: string): Promise<ApiResult<{ pages: ContentPage[] | null }>>;
};

const NO_PIN: ApiFailure = { kind: 'no-pin', description: 'No PIN is stored on this phone.' };

function messageOf(body: unknown): string {
  if (!isPlainRecord(body)) return '';
  const message = ownField(body, 'message');
  // Shown in a toast as it came, within the screens' cap on drawn text.
  return typeof message === 'string' ? capText(message) : '';
}

/** The verdict of one answer, with what a success carries picked out by `read`. */
export function decodeAnswer<T extends object>(
  answer: ApiAnswer,
  read: (body: unknown, text: string | undefined) => T,
): ApiResult<T> {
  if (!answer.ok) {
    const failure: ApiFailure = { kind: answer.kind, description: answer.description };
    if (answer.status !== undefined) failure.status = answer.status;
    if (answer.serverMessage !== undefined) failure.serverMessage = answer.serverMessage;
    return failure;
  }
  const body: unknown = answer.data;
  switch (readSuccess(body)) {
    case 'success':
      return { kind: 'ok', message: messageOf(body), ...read(body, answer.text) };
    case 'refusal':
      return { kind: 'refused', message: messageOf(body) };
    case 'neither':
      return {
        kind: 'unclear',
        status: answer.status,
        description: 'The server answered without saying whether it carried the request out.',
      };
  }
}

const nothing = () => ({});

export function createDeliveryApi(backEnd: BackEnd, pins: PinSource): DeliveryApi {
  // A list is asked for at its creation and again on its first focus, and the new-order asking asks
  // too: the answers are most often the same text. That text is parsed and decoded once; a later
  // answer with the same text carries the same records and message.
  type KnownOrders = { text: string; orders: OrderRecord[]; message: string };
  let lastOrders: KnownOrders | null = null;
  const ordersOf = (body: unknown, text: string | undefined): OrderRecord[] => {
    if (text !== undefined && lastOrders?.text === text) return lastOrders.orders;
    const orders = orderRecords(body);
    lastOrders = text === undefined ? null : { text, orders, message: messageOf(body) };
    return orders;
  };

  // Orders asked for while the same courier's request is still on its way, with nothing written
  // since it was sent, share its answer: at start-up the list's creation, its first focus and the
  // new-order asking all ask within moments, and each answer can be megabytes. A write sent or
  // answered in between starts a request of its own, so no list from before a change is handed on.
  type OrdersResult = ApiResult<{ orders: OrderRecord[] }>;
  let writes = 0;
  let pendingOrders: { pin: string; writes: number; result: Promise<OrdersResult> } | null = null;
  async function writing<T>(send: () => Promise<T>): Promise<T> {
    writes += 1;
    try {
      return await send();
    } finally {
      writes += 1;
    }
  }

  async function storedPin(): Promise<string | null> {
    try {
      const pin = await pins.currentPin();
      return pin === '' ? null : pin;
    } catch {
      return null;
    }
  }

  /** Runs `send` with the stored PIN; without one nothing is sent. */
  async function withPin<T extends object>(
    send: (pin: string) => Promise<ApiAnswer>,
    read: (body: unknown, text: string | undefined) => T,
  ): Promise<ApiResult<T>> {
    const pin = await storedPin();
    if (pin === null) return NO_PIN;
    return decodeAnswer(await send(pin), read);
  }

  async function fetchOrders(pin: string): Promise<OrdersResult> {
    const known = lastOrders;
    const answer = await backEnd.orders(pin, known?.text);
    if (answer.ok && answer.repeated && known !== null) {
      return { kind: 'ok', message: known.message, orders: known.orders };
    }
    return decodeAnswer(answer, (body, text) => ({ orders: ordersOf(body, text) }));
  }

  return {
    login: async (pin, device) =>
      decodeAnswer(await backEnd.login(pin, device), (body) => ({ record: firstBoyRecord(body) })),
    deliveryBoyInfo: () =>
      withPin(
        (pin) => backEnd.deliveryBoyInfo(pin),
        (body) => ({ record: firstBoyRecord(body) }),
      ),
    changeStatus: (code) => writing(() => withPin((pin) => backEnd.changeStatus(pin, code), nothing)),
    async orders() {
      const pin = await storedPin();
      if (pin === null) return NO_PIN;
      const shared = pendingOrders;
      if (shared !== null && shared.pin === pin && shared.writes === writes) return shared.result;
      const entry = { pin, writes, result: fetchOrders(pin) };
      pendingOrders = entry;
      const settled = () => {
        if (pendingOrders === entry) pendingOrders = null;
      };
      entry.result.then(settled, settled);
      return entry.result;
    },
    changeOrderStatus: async (pin, ordersId, statusId, comments) =>
      pin === ''
        ? NO_PIN
        : writing(async () =>
            decodeAnswer(await backEnd.changeOrderStatus(pin, ordersId, statusId, comments), nothing),
          ),
    setting: async (languageId) =>
      decodeAnswer(await backEnd.setting(languageId), (body) => ({ settings: serverSettingsOf(body) })),
    pages: async (languageId) =>
      decodeAnswer(await backEnd.pages(languageId), (body) => ({
        pages:
          isPlainRecord(body) && Array.isArray(ownField(body, 'pages_data')) ? contentPagesOf(body) : null,
      })),
  };
}
