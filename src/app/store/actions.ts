import type { Region } from '../../domain/geo';
import type { StoredContentPage, StoredServerSettings } from './types';

export const LANGUAGE_JSON2 = 'languageJson2';
export const SITE_SETTING2 = 'siteSetting2';
export const GETSETTINGS = 'GETSETTINGS';
export const GET_LAT_LONG = 'GET_LAT_LONG';
export const STATUS_OF_THE_BOY = 'STATUS_OF_THE_BOY';

export type ConfigAction =
  | { type: typeof LANGUAGE_JSON2 }
  | { type: typeof SITE_SETTING2; payload: readonly StoredContentPage[] }
  | { type: typeof GETSETTINGS; payload: StoredServerSettings }
  | { type: typeof GET_LAT_LONG; payload: Region }
  | { type: typeof STATUS_OF_THE_BOY; payload: boolean };

export const languageJson2 = (): ConfigAction => ({ type: LANGUAGE_JSON2 });
export const siteSetting2Loaded = (pages: readonly StoredContentPage[]): ConfigAction => ({
  type: SITE_SETTING2,
  payload: pages,
});
export const settingsLoaded = (settings: StoredServerSettings): ConfigAction => ({
  type: GETSETTINGS,
  payload: settings,
});
export const changeLatLong = (region: Region): ConfigAction => ({ type: GET_LAT_LONG, payload: region });
export const changeStatus1 = (online: boolean): ConfigAction => ({
  type: STATUS_OF_THE_BOY,
  payload: online,
});
