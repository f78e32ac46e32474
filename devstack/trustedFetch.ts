// A fetch for Node that trusts the dev stack's self-signed certificate. Its shape is the one an
// HTTP client in the app takes, written out here: the stack shares no code with the app.
import { request as httpsRequest } from 'node:https';

export type FetchResponse = {
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  text(): Promise<string>;
};

export type FetchRequest = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};

export type Fetch = (url: string, request: FetchRequest) => Promise<FetchResponse>;

export function createTrustedFetch(ca: string): Fetch {
  return (url, init) =>
    new Promise<FetchResponse>((resolve, reject) => {
      const target = new URL(url);
      if (target.protocol !== 'https:') {
        reject(new TypeError('Only https URLs are fetched.'));
        return;
      }
      if (init.signal.aborted) {
        reject(new Error('The request was aborted.'));
        return;
      }
      const req = httpsRequest(
        {
          protocol: 'https:',
          hostname: target.hostname.replace(/^\[|\]$/g, ''),
          port: target.port || 443,
          // The WHATWG parser keeps "//deliveryboy" as it is; so does this request line.
          path: target.pathname + target.search,
          method: init.method,
          headers: init.headers,
          ca,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          const body = new Promise<string>((resolveBody, rejectBody) => {
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              if (res.complete) resolveBody(Buffer.concat(chunks).toString('utf8'));
              else rejectBody(new Error('The connection closed before the answer was complete.'));
            });
            res.on('aborted', () =>
              rejectBody(new Error('The connection closed before the answer was complete.')),
            );
            res.on('error', (error) => rejectBody(error));
          });
          // A caller that never reads the body must not see an unhandled rejection.
          body.catch(() => undefined);
          const headers: [string, string][] = [];
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) headers.push([name, Array.isArray(value) ? value.join(', ') : value]);
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: { forEach: (callback) => headers.forEach(([name, value]) => callback(value, name)) },
            text: () => body,
          });
        },
      );
      const onAbort = () => req.destroy(new Error('The request was aborted.'));
      init.signal.addEventListener('abort', onAbort, { once: true });
      req.on('close', () => init.signal.removeEventListener('abort', onAbort));
      req.on('error', reject);
      if (init.body !== undefined) req.write(init.body);
      req.end();
    });
}
