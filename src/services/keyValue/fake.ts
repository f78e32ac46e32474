import { createKeyValueStore } from './createKeyValueStore';
import type { KeyValueBackend, KeyValueStore } from './types';

export type FakeKeyValue<Values extends object = Record<string, unknown>> = KeyValueStore<Values> & {
  /** What has reached "disk", as JSON text. */
  disk: Map<string, string>;
  writes: string[];
};

export function createFakeKeyValueStore<Values extends object = Record<string, unknown>>(
  initial: Record<string, unknown> = {},
  reserved: readonly string[] = [],
): FakeKeyValue<Values> {
  const disk = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const writes: string[] = [];
  const backend: KeyValueBackend = {
    getAllKeys: async () => [...disk.keys()],
    multiGet: async (keys) => keys.map((k) => [k, disk.get(k) ?? null] as const),
    setItem: async (key, value) => {
      writes.push(key);
      disk.set(key, value);
    },
    removeItem: async (key) => {
      writes.push(key);
      disk.delete(key);
    },
  };
  return Object.assign(createKeyValueStore<Values>(backend, { reserved }), { disk, writes });
}
