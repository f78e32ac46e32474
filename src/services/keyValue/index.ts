import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStore } from './createKeyValueStore';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export function createDeviceKeyValueStore(): KeyValueStore {
  return createKeyValueStore({
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiGet: (keys) => AsyncStorage.multiGet(keys),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
  });
}
