import type { LocaleInfo } from './types';

export type { LocaleInfo } from './types';

const RTL_LANGUAGES = new Set(['ar', 'arc', 'ckb', 'dv', 'fa', 'ha', 'he', 'iw', 'ks', 'ku', 'ps', 'sd', 'ug', 'ur', 'yi']);

export function isRtlLanguageTag(tag: string | undefined): boolean {
  if (!tag) return false;
  return RTL_LANGUAGES.has(tag.toLowerCase().split(/[-_]/)[0]);
}

export function createLocaleInfo(): LocaleInfo {
  return { isRTL: () => isRtlLanguageTag(navigator.languages?.[0] ?? navigator.language) };
}
