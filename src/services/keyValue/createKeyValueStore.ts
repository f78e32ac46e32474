import type { KeyValueBackend, KeyValueStore } from './types';

export type KeyValueStoreOptions = {
  /** Keys that belong in protected storage: never kept here even if a caller asks. */
  reserved?: readonly string[];
};

export function createKeyValueStore<Values extends object = Record<string, unknown>>(
  backend: KeyValueBackend,
  options: KeyValueStoreOptions = {},
): KeyValueStore<Values> {
  const reserved = new Set(options.reserved ?? []);
  const values = new Map<string, unknown>();
  let opened = false;
  let opening: Promise<void> | null = null;

  async function load(): Promise<void> {
    const keys = await backend.getAllKeys();
    const entries = await backend.multiGet(keys);
    for (const [key, text] of entries) {
      if (text === null || reserved.has(key) || values.has(key)) continue;
      try {
        values.set(key, JSON.parse(text));
      } catch {
        // A value we cannot read is treated as never written.
      }
    }
    opened = true;
  }

  return {
    open() {
      if (opened) return Promise.resolve();
      opening ??= load().catch(() => {
        // Storage that cannot be read leaves an empty store; the app still starts.
        opened = true;
      });
      return opening;
    },
    isOpen: () => opened,
    get(key) {
      return values.get(key);
    },
    set(key, value) {
      if (reserved.has(key)) throw new Error(`"${key}" belongs in protected storage`);
      values.set(key, value);
      const text = JSON.stringify(value === undefined ? null : value);
      backend.setItem(key, text).catch(() => undefined);
    },
    remove(key) {
      values.delete(key);
      backend.removeItem(key).catch(() => undefined);
    },
  };
}
