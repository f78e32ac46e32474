/**
 * The app's persistent key-value store: loaded whole at open, read synchronously, written through.
 * `Values` names every key the store may hold and what is written under it; what is read back is
 * `unknown`, since storage on the device can hold anything by the time it is read.
 */
export type KeyValueStore<Values extends object = Record<string, unknown>> = {
  open(): Promise<void>;
  isOpen(): boolean;
  /** A key that has never been written yields undefined. */
  get(key: keyof Values & string): unknown;
  /** Takes effect in memory at once; the write to disk is not awaited and its failure not reported. */
  set<K extends keyof Values & string>(key: K, value: Values[K]): void;
  /** Removes the key from memory and from disk (a blank value would still be on disk). */
  remove(key: keyof Values & string): void;
};

/** The low-level storage the store is built on (AsyncStorage on device, a map in tests). */
export type KeyValueBackend = {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
