import { languageIdOf } from '../../api/deliveryApi';
import { contentPagesOf, readSuccess, serverSettingsOf } from '../../api/records';
import { settingsLoaded, siteSetting2Loaded } from './actions';
import type { AppThunk } from './createAppStore';

// Both read `langId` before their first await, so on a first run they ask with "1" even though
// the first-run defaults, dispatched right after, store a language id.

/** Loads the server settings into `appSettings`; a failure or a refusal leaves the store as it was. */
export function getSettings(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { keyValue, api }) => {
    const answer = await api.setting(languageIdOf(keyValue.get('langId')));
    if (!answer.ok || readSuccess(answer.data) !== 'success') return;
    const settings = serverSettingsOf(answer.data);
    if (settings) dispatch(settingsLoaded(settings));
  };
}

/** Loads the content pages into `contentPages`; a failure or a refusal leaves the store as it was. */
export function siteSetting2(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { keyValue, api }) => {
    const answer = await api.pages(languageIdOf(keyValue.get('langId')));
    if (!answer.ok || readSuccess(answer.data) !== 'success') return;
    // An answer without a page list is not an empty list: keep what we have.
    if (!Array.isArray((answer.data as { pages_data?: unknown }).pages_data)) return;
    dispatch(siteSetting2Loaded(contentPagesOf(answer.data)));
  };
}
