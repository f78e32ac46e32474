import type { FailureKind, HttpFailure, HttpResponse } from './apiClient';
import { endpointQueries, type BackEnd, type EndpointName } from './backEnd';
import { createDeliveryApi, type DeliveryApi, type PinSource } from './deliveryApi';
import { buildQuery, type QueryPair } from './query';
import type { ApiResponse } from './records';

export type FakeCall = {
  endpoint: EndpointName;
  /** The query as it would go out, by name, before encoding. */
  params: Record<string, string>;
};

/** What the wire would carry for one endpoint: an answer envelope, or a failed request. */
export type FakeAnswer<K extends EndpointName> = Awaited<ReturnType<BackEnd[K]>>;

/** A fixed answer, or one computed from the call (return a promise to hold it back). */
export type FakeReply<K extends EndpointName> =
  | FakeAnswer<K>
  | ((params: Record<string, string>) => FakeAnswer<K> | Promise<FakeAnswer<K>>);

export type FakeReplies = { [K in EndpointName]?: FakeReply<K> };

export type FakeDeliveryApi = DeliveryApi & {
  /** Every request that would have been sent, in order. */
  readonly calls: FakeCall[];
  /** The params of every request to one endpoint, in order. */
  callsTo(endpoint: EndpointName): Record<string, string>[];
  /** Answer every later call to this endpoint so. */
  setAnswer<K extends EndpointName>(endpoint: K, reply: FakeReply<K>): void;
  /** Answer only the next call so (queued before the standing answer). */
  queueAnswer<K extends EndpointName>(endpoint: K, reply: FakeReply<K>): void;
};

/** A 200 answer carrying the given envelope, with its text as the real client gives it. */
export function answerWith<T>(body: ApiResponse<T>): HttpResponse<ApiResponse<T>> {
  return {
    ok: true,
    status: 200,
    headers: { 'content-type': 'application/json' },
    data: body,
    text: JSON.stringify(body),
  };
}

/** A failed request of the given kind. */
export function failedWith(
  kind: FailureKind = 'cannot-connect',
  status?: number,
  serverMessage?: string,
): HttpFailure {
  const failure: HttpFailure = { ok: false, kind, description: `Fake ${kind} failure.` };
  if (status !== undefined) failure.status = status;
  if (serverMessage !== undefined) failure.serverMessage = serverMessage;
  return failure;
}

/**
 * A DeliveryApi for tests: the real decoding over a wire whose answers are set per endpoint, with
 * the requests it got recorded. The PIN comes from `pins`, as the real one gets it. An
 * endpoint with no answer set fails as if the server could not be reached.
 */
export function fakeDeliveryApi(
  replies: FakeReplies = {},
  pins: PinSource = { currentPin: async () => 'fake-pin' },
): FakeDeliveryApi {
  const standing: FakeReplies = { ...replies };
  const queued: { [K in EndpointName]?: FakeReply<K>[] } = {};
  const calls: FakeCall[] = [];

  async function handle<K extends EndpointName>(endpoint: K, pairs: QueryPair[]): Promise<FakeAnswer<K>> {
    // Same refusal as the real one: a value that cannot be encoded is never sent.
    const query = buildQuery(pairs);
    if (!query.ok) return query as FakeAnswer<K>;
    const params: Record<string, string> = {};
    for (const [name, value] of pairs) params[name] = String(value);
    calls.push({ endpoint, params });
    const reply =
      (queued[endpoint] as FakeReply<K>[] | undefined)?.shift() ??
      (standing[endpoint] as FakeReply<K> | undefined);
    if (reply === undefined) return failedWith('cannot-connect') as FakeAnswer<K>;
    return typeof reply === 'function' ? reply({ ...params }) : reply;
  }

  const wire: BackEnd = {
    login: (pin, device) => handle('login', endpointQueries.login(pin, device)),
    deliveryBoyInfo: (pin) => handle('deliveryBoyInfo', endpointQueries.deliveryBoyInfo(pin)),
    changeStatus: (pin, code) => handle('changeStatus', endpointQueries.changeStatus(pin, code)),
    orders: (pin) => handle('orders', endpointQueries.orders(pin)),
    changeOrderStatus: (pin, ordersId, statusId, comments) =>
      handle('changeOrderStatus', endpointQueries.changeOrderStatus(pin, ordersId, statusId, comments)),
    setting: (languageId) => handle('setting', endpointQueries.setting(languageId)),
    pages: (languageId) => handle('pages', endpointQueries.pages(languageId)),
  };

  return {
    ...createDeliveryApi(wire, pins),
    calls,
    callsTo: (endpoint) => calls.filter((call) => call.endpoint === endpoint).map((call) => call.params),
    setAnswer(endpoint, reply) {
      (standing as Record<EndpointName, unknown>)[endpoint] = reply;
    },
    queueAnswer(endpoint, reply) {
      const list = (queued[endpoint] ??= []) as unknown[];
      list.push(reply);
    },
  };
}
