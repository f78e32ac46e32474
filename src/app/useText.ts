import { useCallback } from 'react';

import { useAppSelector } from './store/hooks';
import { text, type TextKey } from '../config/texts';

export type TextLookup = (key: TextKey) => string;

/** The screen texts of the set in use (`languageJson2`); a key the set lacks shows as itself. */
export function useText(): TextLookup {
  const texts = useAppSelector((state) => state.Config.languageJson2);
  return useCallback((key: TextKey) => text(texts, key), [texts]);
}
