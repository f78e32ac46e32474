import { webcrypto } from 'node:crypto';

import type { CredentialStore } from './types';

/**
 * Just enough of IndexedDB for the adapter: named databases of object stores that survive
 * "page loads" (fresh module instances), with requests that answer asynchronously.
 */
class MemoryIndexedDb {
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  failNextOpen = false;

  open(name: string) {
    const req: {
      result?: unknown;
      error?: Error;
      onupgradeneeded?: () => void;
      onsuccess?: () => void;
      onerror?: () => void;
    } = {};
    setTimeout(() => {
      if (this.failNextOpen) {
        this.failNextOpen = false;
        req.error = new Error('blocked');
        req.onerror?.();
        return;
      }
      const isNew = !this.databases.has(name);
      const stores = this.databases.get(name) ?? new Map<string, Map<string, unknown>>();
      this.databases.set(name, stores);
      req.result = {
        createObjectStore: (store: string) => stores.set(store, new Map()),
        transaction: (store: string) => ({ objectStore: () => objectStore(stores.get(store)!) }),
      };
      if (isNew) req.onupgradeneeded?.();
      req.onsuccess?.();
    }, 0);
    return req;
  }

  /** Every value held in a store of the protected database. */
  values(store: string): unknown[] {
    return [...(this.databases.get('orvalen-protected')?.get(store)?.values() ?? [])];
  }
}

function objectStore(rows: Map<string, unknown>) {
  const answer = (run: () => unknown) => {
    const req: { result?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
    setTimeout(() => {
      req.result = run();
      req.onsuccess?.();
    }, 0);
    return req;
  };
  return {
    get: (key: string) => answer(() => rows.get(key)),
    put: (value: unknown, key: string) => answer(() => rows.set(key, value) && key),
    delete: (key: string) => answer(() => rows.delete(key) && undefined),
  };
}

let idb: MemoryIndexedDb;

beforeEach(() => {
  idb = new MemoryIndexedDb();
  Object.assign(globalThis, { indexedDB: idb });
  if (!globalThis.crypto?.subtle) Object.assign(globalThis, { crypto: webcrypto });
});

/** A fresh load of the web adapter, as after a page reload, over the same browser storage. */
function pageLoad(): CredentialStore {
  let store: CredentialStore | undefined;
  jest.isolateModules(() => {
    store = (require('./index.web') as typeof import('./index.web')).createCredentialStore();
  });
  return store!;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web protected storage', () => {
  it('gives back what was stored, and nothing once removed', async () => {
    const store = pageLoad();
    expect(await store.getItem('pass')).toBeNull();
    await store.setItem('pass', '482915');
    expect(await store.getItem('pass')).toBe('482915');
    await store.deleteItem('pass');
    expect(await store.getItem('pass')).toBeNull();
  });

  it('keeps the PIN across a page reload', async () => {
    await pageLoad().setItem('pass', '613870');
    expect(await pageLoad().getItem('pass')).toBe('613870');
  });

  it('never holds the clear text, and its key cannot be exported', async () => {
    const store = pageLoad();
    await store.setItem('pass', '482915');

    const [sealed] = idb.values('secrets') as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(JSON.stringify(sealed)).not.toContain('482915');
    expect(containsBytes(new Uint8Array(sealed.data), new TextEncoder().encode('482915'))).toBe(false);

    const [key] = idb.values('keys') as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
  });

  it('seals the same PIN differently each time', async () => {
    const store = pageLoad();
    await store.setItem('pass', '482915');
    const first = idb.values('secrets')[0] as { iv: Uint8Array };
    await store.setItem('pass', '482915');
    const second = idb.values('secrets')[0] as { iv: Uint8Array };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it.each([
    [
      'altered sealed bytes',
      () => {
        const sealed = idb.values('secrets')[0] as { data: ArrayBuffer };
        new Uint8Array(sealed.data)[0] ^= 0xff;
      },
    ],
    ['a lost sealing key', () => idb.databases.get('orvalen-protected')!.get('keys')!.clear()],
  ])('reads %s as no PIN rather than failing', async (_case, damage) => {
    await pageLoad().setItem('pass', '482915');
    damage();
    expect(await pageLoad().getItem('pass')).toBeNull();
  });

  it('reports a storage that will not open, and tries again on the next call', async () => {
    const store = pageLoad();
    idb.failNextOpen = true;
    await expect(store.getItem('pass')).rejects.toThrow('blocked');
    await store.setItem('pass', '482915');
    expect(await store.getItem('pass')).toBe('482915');
  });
});
