import { createKeyValueStore } from './createKeyValueStore';
import type { KeyValueBackend, KeyValueStore } from './types';

export type FakeKeyValue = KeyValueStore & {
  /** What has reached "disk", as JSON text. */
  disk: Map<string, string>;
  writes: string[];
};

export function createFakeKeyValueStore(initial: Record<string, unknown> = {}): FakeKeyValue {
  const disk = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const writes: string[] = [];
  const backend: KeyValueBackend = {
    getAllKeys: async () => [...disk.keys()],
    multiGet: async (keys) => keys.map((k) => [k, disk.get(k) ?? null] as const),
    setItem: async (key, value) => {
      writes.push(key);
      disk.set(key, value);
    },
  };
  return Object.assign(createKeyValueStore(backend), { disk, writes });
}
