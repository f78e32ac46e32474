import { Platform } from 'react-native';

import type { PlatformInfo } from './types';

export type { PlatformInfo, PlatformKind } from './types';

export function createPlatformInfo(): PlatformInfo {
  return { kind: Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android' };
}
