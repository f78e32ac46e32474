import { md5 } from 'js-md5';

import type { ClientSettings } from '../config/settings';
import { platformFetch } from './platformFetch';

/** Bound on every request, so no caller's spinner waits for ever on a silent server. */
export const REQUEST_TIMEOUT_MS = 30000;

export type ApiClientSettings = Pick<
  ClientSettings,
  'url' | 'consumerKey' | 'consumerSecret' | 'deviceId' | 'ipAdress'
>;

export type RequestHeaders = {
  'consumer-key': string;
  'consumer-secret': string;
  'consumer-nonce': string;
  'consumer-device-id': string;
  'consumer-ip': string;
  'Content-Type': 'application/json';
};

export type RequestOptions = { headers: RequestHeaders };

export type FailureKind = 'timeout' | 'cannot-connect' | 'server' | 'bad-data' | 'bad-input';

export type HttpFailure = {
  ok: false;
  kind: FailureKind;
  /** Present when the server answered. */
  status?: number;
  description: string;
  /** The back-end's own sentence from the body of a non-2xx answer, where it gave one. */
  serverMessage?: string;
};

export type HttpResponse<T = unknown> = {
  ok: true;
  status: number;
  headers: Record<string, string>;
  data: T;
  /** The body as it came, so an answer that repeats the last one need not be read again. */
  text?: string;
  /** The body is the text the caller said it already holds (`sameAs`): it was not parsed, and `data` is undefined. */
  repeated?: true;
};

export type GetOptions = {
  /** The text of an answer the caller has already read: an answer with the same body is not parsed again. */
  sameAs?: string;
};

export type HttpResult<T = unknown> = HttpResponse<T> | HttpFailure;

/** What postHttp yields: the parsed body alone, or a failure. */
export type PostResult<T = unknown> = { ok: true; data: T } | HttpFailure;

/** The part of a fetch Response that the client reads. */
export type FetchResponse = {
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  text(): Promise<string>;
};

export type FetchRequest = {
  method: 'GET' | 'POST';
  /** Every URL carries the PIN and every answer personal data: nothing is kept in a cache. */
  cache: 'no-store';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};

export type Fetch = (url: string, request: FetchRequest) => Promise<FetchResponse>;

export type ApiClientDeps = {
  fetch?: Fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** A number in [0, 1). */
  random?: () => number;
  timeoutMs?: number;
};

export type ApiClient = {
  getHeaders(): RequestOptions;
  getUrl(): string;
  getImageUrl(): string;
  getHttp(url: string, options?: GetOptions): Promise<HttpResult>;
  postHttp(url: string, body: unknown): Promise<PostResult>;
};

/** ms-within-second, epoch ms, "-", a draw from 0 to 998, then the digit "1" appended. */
export function makeNonce(epochMs: number, random: () => number): string {
  const instant = Math.floor(epochMs);
  const withinSecond = ((instant % 1000) + 1000) % 1000;
  const draw = Math.min(998, Math.max(0, Math.floor(random() * 999)));
  return `${withinSecond}${instant}-${draw}1`;
}

function withHttpsScheme(url: string): string {
  return url.startsWith('https') ? url : url.replace('http', 'https');
}

// The base URL ends in "/", so both roots keep a doubled slash; the back-end is addressed that way.
export function apiRootOf(url: string): string {
  return withHttpsScheme(url) + '/deliveryboy';
}

export function imageRootOf(url: string): string {
  return withHttpsScheme(url) + '/';
}

const TIMED_OUT = Symbol('timed out');

// Client error texts can quote the URL, and with it the PIN in its query.
function withoutUrl(text: string, url: string): string {
  const shown = url === '' ? text : text.split(url).join('<request URL>');
  return shown.replace(/\?[^\s'"]+/g, '?…');
}

function describeError(error: unknown, url: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return withoutUrl(text || 'The request could not be completed.', url);
}

function readHeaders(response: FetchResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** Longer than any sentence a back-end writes for a person; a longer one is cut. */
export const SERVER_MESSAGE_MAX_LENGTH = 300;

/**
 * The sentence in the body of a non-2xx answer (`{"success": 0, "message": "…"}`, the envelope's
 * refusal), or undefined. A body that claims success while the status says otherwise contradicts
 * itself, so its message is not taken as the reason.
 */
export function serverMessageOf(text: string): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(body, 'message')) return undefined;
  const { message, success } = body as { message: unknown; success?: unknown };
  if (success === 1 || success === '1') return undefined;
  if (typeof message !== 'string') return undefined;
  const trimmed = message.trim();
  if (trimmed === '') return undefined;
  return trimmed.length > SERVER_MESSAGE_MAX_LENGTH ? trimmed.slice(0, SERVER_MESSAGE_MAX_LENGTH - 1) + '…' : trimmed;
}

export function createApiClient(settings: ApiClientSettings, deps: ApiClientDeps = {}): ApiClient {
  const doFetch = deps.fetch ?? platformFetch;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;

  function getHeaders(): RequestOptions {
    return {
      headers: {
        'consumer-key': md5(settings.consumerKey),
        'consumer-secret': md5(settings.consumerSecret),
        'consumer-nonce': makeNonce(now(), random),
        'consumer-device-id': settings.deviceId,
        'consumer-ip': settings.ipAdress,
        'Content-Type': 'application/json',
      },
    };
  }

  async function exchange(
    url: string,
    method: 'GET' | 'POST',
    body?: string,
    sameAs?: string,
  ): Promise<HttpResult> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(TIMED_OUT);
      }, timeoutMs);
    });

    const attempt = async (): Promise<HttpResult> => {
      let response: FetchResponse;
      try {
        const { headers } = getHeaders();
        const request: FetchRequest = { method, headers, cache: 'no-store', signal: controller.signal };
        if (body !== undefined) request.body = body;
        response = await doFetch(url, request);
      } catch (error) {
        return { ok: false, kind: 'cannot-connect', description: describeError(error, url) };
      }
      const status = response.status;
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        return { ok: false, kind: 'cannot-connect', status, description: describeError(error, url) };
      }
      if (status < 200 || status > 299) {
        const failure: HttpFailure = { ok: false, kind: 'server', status, description: `The server answered with status ${status}.` };
        const serverMessage = serverMessageOf(text);
        if (serverMessage !== undefined) failure.serverMessage = serverMessage;
        return failure;
      }
      if (sameAs !== undefined && text === sameAs) {
        return { ok: true, status, headers: readHeaders(response), data: undefined, text, repeated: true };
      }
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        return { ok: false, kind: 'bad-data', status, description: 'The server answered with something that is not JSON.' };
      }
      return { ok: true, status, headers: readHeaders(response), data, text };
    };

    try {
      // Racing the timer, not just aborting, also ends a fetch that ignores its signal.
      const outcome = await Promise.race([attempt(), timedOut]);
      if (outcome === TIMED_OUT) {
        return { ok: false, kind: 'timeout', description: 'The server did not answer in time.' };
      }
      return outcome;
    } catch (error) {
      return { ok: false, kind: 'cannot-connect', description: describeError(error, url) };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    getHeaders,
    getUrl: () => apiRootOf(settings.url),
    getImageUrl: () => imageRootOf(settings.url),
    getHttp: (url, options) => exchange(url, 'GET', undefined, options?.sameAs),
    async postHttp(url, body) {
      let json: string | undefined;
      try {
        json = JSON.stringify(body);
      } catch (error) {
        return { ok: false, kind: 'bad-input', description: describeError(error, url) };
      }
      if (typeof json !== 'string') {
        return { ok: false, kind: 'bad-input', description: 'The body cannot be written as JSON.' };
      }
      const result = await exchange(url, 'POST', json);
      return result.ok ? { ok: true, data: result.data } : result;
    },
  };
}
