import type { ContentPage } from '../../api/records';
import type { TextSet } from '../../config/texts';

/** As the decoders hand them out: known fields of their type or absent. */
export type StoredContentPage = ContentPage;
export type StoredServerSettings = {
  maptype?: string;
  currency_symbol?: string | null;
  [field: string]: unknown;
};

export type ConfigState = {
  languageJson2: TextSet;
  contentPages: readonly StoredContentPage[];
  appSettings: StoredServerSettings;
  statusOfBoy: boolean;
  lat: number;
  long: number;
};

export const DEFAULT_POSITION = { latitude: 32.100847, longitude: 72.688091 } as const;
