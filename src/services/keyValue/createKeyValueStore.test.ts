import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStore } from './createKeyValueStore';
import { createDeviceKeyValueStore } from './index';
import type { KeyValueBackend } from './types';

/** A backend whose writes can be held back, to show nothing waits for them. */
function heldBackend(disk: Record<string, string> = {}) {
  const stored = new Map(Object.entries(disk));
  const pending: { key: string; value: string; settle: (ok: boolean) => void }[] = [];
  let reads = 0;
  const removed: string[] = [];
  const backend: KeyValueBackend = {
    removeItem: async (key) => {
      removed.push(key);
      stored.delete(key);
    },
    getAllKeys: async () => {
      reads += 1;
      return [...stored.keys()];
    },
    multiGet: async (keys) => keys.map((k) => [k, stored.get(k) ?? null] as const),
    setItem: (key, value) =>
      new Promise<void>((resolve, reject) => {
        pending.push({
          key,
          value,
          settle: (ok) => {
            if (ok) {
              stored.set(key, value);
              resolve();
            } else reject(new Error('disk full'));
          },
        });
      }),
  };
  return { backend, stored, pending, removed, reads: () => reads };
}

describe('key-value store', () => {
  it('loads every stored value at open, parsed from JSON', async () => {
    const { backend } = heldBackend({
      currency: '"&#36;"',
      decimals: '2',
      bottom: 'false',
      cartProducts: 'null',
      customerData: '{"first_name":"Ann","phone":"+15555550101"}',
    });
    const store = createKeyValueStore(backend);
    expect(store.isOpen()).toBe(false);
    await store.open();
    expect(store.isOpen()).toBe(true);
    expect(store.get('currency')).toBe('&#36;');
    expect(store.get('decimals')).toBe(2);
    expect(store.get('bottom')).toBe(false);
    expect(store.get('cartProducts')).toBeNull();
    expect(store.get('customerData')).toEqual({ first_name: 'Ann', phone: '+15555550101' });
  });

  it('yields no value for a key that was never written', async () => {
    const store = createKeyValueStore(heldBackend({ currency: '"&#36;"' }).backend);
    await store.open();
    expect(store.get('languageCode')).toBeUndefined();
    expect(store.get('Currency')).toBeUndefined();
  });

  it('reads the storage once however often it is opened', async () => {
    const disk = heldBackend({ langId: '"1"' });
    const store = createKeyValueStore(disk.backend);
    await Promise.all([store.open(), store.open()]);
    await store.open();
    expect(disk.reads()).toBe(1);
  });

  it('takes a write into effect at once and writes it through as JSON without waiting', async () => {
    const disk = heldBackend();
    const store = createKeyValueStore(disk.backend);
    await store.open();
    store.set('customerData', { first_name: 'Ann' });
    store.set('login', true);

    expect(store.get('customerData')).toEqual({ first_name: 'Ann' });
    expect(store.get('login')).toBe(true);
    expect(disk.pending.map(({ key, value }) => [key, value])).toEqual([
      ['customerData', '{"first_name":"Ann"}'],
      ['login', 'true'],
    ]);
    disk.pending.forEach((write) => write.settle(true));
    await Promise.resolve();
    expect(disk.stored.get('login')).toBe('true');
  });

  it('keeps the value in memory and reports nothing when a write fails', async () => {
    const disk = heldBackend();
    const store = createKeyValueStore(disk.backend);
    await store.open();
    store.set('gustLogin', false);
    disk.pending[0].settle(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.get('gustLogin')).toBe(false);
  });

  it('lets a value written while opening win over the older stored one', async () => {
    const disk = heldBackend({ tempdata: '{"old":true}' });
    const store = createKeyValueStore(disk.backend);
    const opening = store.open();
    store.set('tempdata', {});
    await opening;
    expect(store.get('tempdata')).toEqual({});
  });

  it('treats a stored value it cannot read as never written', async () => {
    const store = createKeyValueStore(heldBackend({ currency: '&#36;', langId: '"1"' }).backend);
    await store.open();
    expect(store.get('currency')).toBeUndefined();
    expect(store.get('langId')).toBe('1');
  });

  it('opens empty, without failing, when the storage cannot be read', async () => {
    const store = createKeyValueStore({
      getAllKeys: () => Promise.reject(new Error('storage unavailable')),
      multiGet: () => Promise.reject(new Error('storage unavailable')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    });
    await expect(store.open()).resolves.toBeUndefined();
    expect(store.isOpen()).toBe(true);
    expect(store.get('languageCode')).toBeUndefined();
  });

  it('removes a key from memory and from disk, leaving no blank value behind', async () => {
    const disk = heldBackend({ customerData: '{"first_name":"Ann"}', login: 'true' });
    const store = createKeyValueStore(disk.backend);
    await store.open();
    store.remove('customerData');
    expect(store.get('customerData')).toBeUndefined();
    await Promise.resolve();
    expect(disk.removed).toEqual(['customerData']);
    expect(disk.stored.has('customerData')).toBe(false);
    expect(disk.pending).toEqual([]);
  });

  describe('the PIN key', () => {
    it('is refused, and nothing reaches storage', async () => {
      const disk = heldBackend();
      const store = createKeyValueStore(disk.backend, { reserved: ['pass'] });
      await store.open();
      expect(() => store.set('pass', '482915')).toThrow('protected storage');
      expect(store.get('pass')).toBeUndefined();
      expect(disk.pending).toEqual([]);
    });

    it('is not loaded even if an older build left it in plain storage', async () => {
      const store = createKeyValueStore(heldBackend({ pass: '"482915"' }).backend, { reserved: ['pass'] });
      await store.open();
      expect(store.get('pass')).toBeUndefined();
    });

    it('is matched exactly: other keys of that spelling are ordinary', async () => {
      const store = createKeyValueStore(heldBackend().backend, { reserved: ['pass'] });
      await store.open();
      expect(() => store.set('Pass', 'x')).not.toThrow();
      expect(() => store.set('password', 'x')).not.toThrow();
    });
  });
});

describe('the device key-value store', () => {
  beforeEach(() => AsyncStorage.clear());

  it('survives a restart: what one launch writes the next one reads', async () => {
    const first = createDeviceKeyValueStore<Record<string, unknown>>();
    await first.open();
    first.set('languageCode', 'en');
    first.set('customerData', { first_name: 'Ann' });
    await new Promise((resolve) => setImmediate(resolve));

    const second = createDeviceKeyValueStore<Record<string, unknown>>();
    await second.open();
    expect(second.get('languageCode')).toBe('en');
    expect(second.get('customerData')).toEqual({ first_name: 'Ann' });
    expect(await AsyncStorage.getItem('languageCode')).toBe('"en"');
  });
});
