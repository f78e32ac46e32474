import type { ApiClient, HttpFailure, HttpResponse, HttpResult } from './apiClient';
import { buildQuery, type QueryPair } from './query';
import type { DeviceFacts } from '../services/deviceInfo/types';
import type { ApiResponse, WholeNumber } from './records';


/** 8: going offline; 11: going online (also sent at log-out). */
export type AvailabilityCode = 8 | 11;
/** 3: cancel; 6: delivered. */
export type OrderStatusCode = 3 | 6;

/** An answer whose body is a JSON object (the envelope), or a failure. */
export type ApiAnswer<T = unknown> = HttpResponse<ApiResponse<T>> | HttpFailure;

/**
 * The seven endpoints as the wire has them: each call sends one request and hands back the answer
 * envelope undecoded. Only ./deliveryApi.ts reads these answers.
 */
export type BackEnd = {
  login(pin: string, device: DeviceFacts): Promise<ApiAnswer>;
  deliveryBoyInfo(pin: string): Promise<ApiAnswer>;
  changeStatus(pin: string, code: AvailabilityCode): Promise<ApiAnswer>;
  /** `sameAs`: the text of the last orders answer read, which is then not parsed again (see HttpResponse.repeated). */
  orders(pin: string, sameAs?: string): Promise<ApiAnswer>;
  changeOrderStatus(
    pin: string,
    ordersId: WholeNumber,
    statusId: OrderStatusCode,
    comments: string,
  ): Promise<ApiAnswer>;
  setting(languageId: string): Promise<ApiAnswer>;
  pages(languageId: string): Promise<ApiAnswer>;
};

export type EndpointName = keyof BackEnd;

export const ENDPOINT_PATHS: Readonly<Record<EndpointName, string>> = {
  login: '/login',
  deliveryBoyInfo: '/deliveryboyinfo',
  changeStatus: '/changestatus',
  orders: '/orders',
  changeOrderStatus: '/changeorderstatus',
  setting: '/setting',
  pages: '/pages',
};

type QueryBuilders = { [K in EndpointName]: (...args: Parameters<BackEnd[K]>) => QueryPair[] };

/** Each endpoint's query, in the order the back-end expects. */
export const endpointQueries: QueryBuilders = {
  login: (pin, device) => [
    ['password', pin],
    ['device_model', device.model],
    ['device_type', device.type],
    ['device_id', device.id],
    ['device_os', device.appVersion],
    ['manufacturer', device.manufacturer],
    ['ram', '2gb'],
    ['processor', 'mediatek'],
    ['location', 'empty'],
  ],
  deliveryBoyInfo: (pin) => [
    ['password', pin],
    ['language_id', '1'],
  ],
  changeStatus: (pin, code) => [
    ['password', pin],
    ['availability_status', code],
  ],
  orders: (pin) => [
    ['password', pin],
    ['language_id', '1'],
  ],
  changeOrderStatus: (pin, ordersId, statusId, comments) => [
    ['password', pin],
    ['orders_id', ordersId],
    ['orders_status_id', statusId],
    ['comments', comments],
  ],
  setting: (languageId) => [['language_id', languageId]],
  pages: (languageId) => [['language_id', languageId]],
};

/** The stored `langId`, or "1" when it is absent, null or empty. */
export function languageIdOf(storedLangId: unknown): string {
  if (typeof storedLangId === 'number' && Number.isFinite(storedLangId)) return String(storedLangId);
  if (typeof storedLangId === 'string' && storedLangId !== '') return storedLangId;
  return '1';
}

/** A 2xx JSON body that is not an object cannot be an answer envelope; callers get a failure instead. */
export function asApiAnswer<T>(result: HttpResult): ApiAnswer<T> {
  if (!result.ok) return result;
  // The caller's own text, which it has read before.
  if (result.repeated) return result as HttpResponse<ApiResponse<T>>;
  const body = result.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return {
      ok: false,
      kind: 'bad-data',
      status: result.status,
      description: 'The server answered with something that is not an answer record.',
    };
  }
  return result as HttpResponse<ApiResponse<T>>;
}

export function createBackEnd(client: ApiClient): BackEnd {
  async function request<T>(endpoint: EndpointName, pairs: QueryPair[], sameAs?: string): Promise<ApiAnswer<T>> {
    const query = buildQuery(pairs);
    if (!query.ok) return query;
    const url = client.getUrl() + ENDPOINT_PATHS[endpoint] + query.query;
    return asApiAnswer<T>(await client.getHttp(url, sameAs === undefined ? undefined : { sameAs }));
  }

  return {
    login: (pin, device) => request('login', endpointQueries.login(pin, device)),
    deliveryBoyInfo: (pin) => request('deliveryBoyInfo', endpointQueries.deliveryBoyInfo(pin)),
    changeStatus: (pin, code) => request('changeStatus', endpointQueries.changeStatus(pin, code)),
    orders: (pin, sameAs) => request('orders', endpointQueries.orders(pin), sameAs),
    changeOrderStatus: (pin, ordersId, statusId, comments) =>
      request('changeOrderStatus', endpointQueries.changeOrderStatus(pin, ordersId, statusId, comments)),
    setting: (languageId) => request('setting', endpointQueries.setting(languageId)),
    pages: (languageId) => request('pages', endpointQueries.pages(languageId)),
  };
}
