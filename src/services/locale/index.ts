import { I18nManager } from 'react-native';

import type { LocaleInfo } from './types';

export type { LocaleInfo } from './types';

export function createLocaleInfo(): LocaleInfo {
  return { isRTL: () => I18nManager.isRTL };
}
