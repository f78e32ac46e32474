import type { KeyValueBackend, KeyValueStore } from './types';

// Reserved for the protected store; never kept here even if a caller asks.
const FORBIDDEN_KEYS = new Set(['pass']);

export function createKeyValueStore(backend: KeyValueBackend): KeyValueStore {
  const values = new Map<string, unknown>();
  let opened = false;
  let opening: Promise<void> | null = null;

  async function load(): Promise<void> {
    const keys = await backend.getAllKeys();
    const entries = await backend.multiGet(keys);
    for (const [key, text] of entries) {
      if (text === null || FORBIDDEN_KEYS.has(key) || values.has(key)) continue;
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
    get<T>(key: string) {
      return values.get(key) as T | undefined;
    },
    set(key, value) {
      if (FORBIDDEN_KEYS.has(key)) throw new Error(`"${key}" belongs in protected storage`);
      values.set(key, value);
      const text = JSON.stringify(value === undefined ? null : value);
      backend.setItem(key, text).catch(() => undefined);
    },
  };
}
