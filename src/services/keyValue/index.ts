import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStore, type KeyValueStoreOptions } from './createKeyValueStore';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export function createDeviceKeyValueStore<Values extends object>(
  options: KeyValueStoreOptions = {},
): KeyValueStore<Values> {
  return createKeyValueStore<Values>(
    {
      getAllKeys: () => AsyncStorage.getAllKeys(),
      multiGet: (keys) => AsyncStorage.multiGet(keys),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    options,
  );
}
