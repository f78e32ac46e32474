import { platformFetch } from './platformFetch';

describe('the phone fetch', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('leaves the URL exactly as built and drops the cache option that the polyfill would turn into a query parameter', async () => {
    const seen: [string, RequestInit][] = [];
    global.fetch = jest.fn(async (url: string, init: RequestInit) => {
      seen.push([url, init]);
      return new Response('{}');
    }) as unknown as typeof fetch;
    const signal = new AbortController().signal;
    const url = 'https://shop.test//deliveryboy/orders?password=482915';
    await platformFetch(url, { method: 'GET', headers: { a: 'b' }, cache: 'no-store', signal });
    expect(seen).toEqual([[url, { method: 'GET', headers: { a: 'b' }, signal }]]);
  });
});
