import { useCallback } from 'react';

import { useAppSelector } from '../../app/store/hooks';

export type TextLookup = (key: string) => string;

/** Screen texts from the store's set; a key the set lacks shows as itself. */
export function useTexts(): TextLookup {
  const texts = useAppSelector((state) => state.Config.languageJson2);
  return useCallback((key: string) => texts[key] ?? key, [texts]);
}
