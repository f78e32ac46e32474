import { languageJson2 } from './store/actions';
import type { Resumed } from '../session/session';
import type { AppThunk } from './store/createAppStore';
import { firstSetting, saveDefaultCurrency, type FirstRunSettings } from './store/firstRun';
import { getSettings, siteSetting2 } from './store/loaders';

export type { Resumed as Launch } from '../session/session';

/**
 * The launch, run by the login screen each time it opens, step by step:
 * 1. open the key-value store (already open after the first launch: then the steps up to 4 run
 *    before this returns);
 * 2. start loading the server settings and the content pages, without waiting;
 * 3. write the first-run storage defaults, and install the English texts ("languageJson2");
 * 4. tell whether a login is remembered: the stored flag, and the phone sign-in still holding its
 *    user, or a flag set by hand would skip the SMS step.
 * The loaders read `langId` before step 3 can store it, so a first run asks with "1".
 */
export function startUp(settings: FirstRunSettings): AppThunk<Promise<Resumed>> {
  return async (dispatch, _getState, { keyValue, session }) => {
    if (!keyValue.isOpen()) await keyValue.open();
    void dispatch(getSettings());
    void dispatch(siteSetting2());
    dispatch(firstRunAndTexts(settings));
    return session.resume();
  };
}

/** The first-run storage defaults, then the English texts: the login screen's `languageJson2`. */
export function firstRunAndTexts(settings: FirstRunSettings): AppThunk {
  return (dispatch, getState, { keyValue, locale }) => {
    firstSetting(keyValue, getState().Config, locale.isRTL(), settings);
    saveDefaultCurrency(keyValue);
    dispatch(languageJson2());
  };
}
