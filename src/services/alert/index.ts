import { Alert } from 'react-native';

import type { SystemAlert } from './types';

export type { SystemAlert } from './types';

export function createSystemAlert(): SystemAlert {
  return { show: (message) => Alert.alert(message) };
}
