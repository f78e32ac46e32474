/** The app's persistent key-value store: loaded whole at open, read synchronously, written through. */
export type KeyValueStore = {
  open(): Promise<void>;
  isOpen(): boolean;
  /** A key that has never been written yields undefined. */
  get<T = unknown>(key: string): T | undefined;
  /** Takes effect in memory at once; the write to disk is not awaited and its failure not reported. */
  set(key: string, value: unknown): void;
};

/** The low-level storage the store is built on (AsyncStorage on device, a map in tests). */
export type KeyValueBackend = {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
};
