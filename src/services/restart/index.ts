import { DevSettings } from 'react-native';
import * as Updates from 'expo-updates';

import type { AppRestart } from './types';

export type { AppRestart, TryAgainOutcome } from './types';

function restart(): void {
  if (__DEV__) {
    DevSettings.reload();
    return;
  }
  Updates.reloadAsync().catch(() => DevSettings.reload());
}

export function createAppRestart(): AppRestart {
  return {
    restart,
    async tryAgain() {
      restart();
      return 'restarting';
    },
  };
}
