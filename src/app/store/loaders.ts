import { languageIdOf } from '../../api/deliveryApi';
import { settingsLoaded, siteSetting2Loaded } from './actions';
import type { AppThunk } from './createAppStore';

// Both read `langId` before their first await, so on a first run they ask with "1" even though
// the first-run defaults, dispatched right after, store a language id.

/** Loads the server settings into `appSettings`; a failure or a refusal leaves the store as it was. */
export function getSettings(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { keyValue, api }) => {
    const result = await api.setting(languageIdOf(keyValue.get('langId')));
    if (result.kind === 'ok' && result.settings) dispatch(settingsLoaded(result.settings));
  };
}

/** Loads the content pages into `contentPages`; a failure or a refusal leaves the store as it was. */
export function siteSetting2(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { keyValue, api }) => {
    const result = await api.pages(languageIdOf(keyValue.get('langId')));
    // An answer without a page list is not an empty list: keep what we have.
    if (result.kind === 'ok' && result.pages) dispatch(siteSetting2Loaded(result.pages));
  };
}
