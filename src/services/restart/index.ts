import { DevSettings } from 'react-native';
import * as Updates from 'expo-updates';

import type { AppRestart } from './types';

export type { AppRestart } from './types';

export function createAppRestart(): AppRestart {
  return {
    restart() {
      if (__DEV__) {
        DevSettings.reload();
        return;
      }
      Updates.reloadAsync().catch(() => DevSettings.reload());
    },
  };
}
