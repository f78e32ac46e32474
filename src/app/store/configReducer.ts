import { TextTable } from '../../config/texts';
import {
  GETSETTINGS,
  GET_LAT_LONG,
  LANGUAGE_JSON2,
  SITE_SETTING2,
  STATUS_OF_THE_BOY,
  type ConfigAction,
} from './actions';
import { DEFAULT_POSITION, type ConfigState } from './types';

export const initialConfigState: ConfigState = {
  languageJson2: TextTable.a2,
  contentPages: [],
  appSettings: {},
  statusOfBoy: false,
  lat: DEFAULT_POSITION.latitude,
  long: DEFAULT_POSITION.longitude,
};

// Pure: the first-run storage defaults are written by the start-up (startUp.ts) just before it
// dispatches "languageJson2".
export function configReducer(
  state: ConfigState = initialConfigState,
  action: { type: string },
): ConfigState {
  const a = action as ConfigAction;
  switch (a.type) {
    case LANGUAGE_JSON2:
      return { ...state, languageJson2: TextTable.a2 };
    case SITE_SETTING2:
      return { ...state, contentPages: a.payload };
    case GETSETTINGS:
      return { ...state, appSettings: a.payload };
    case GET_LAT_LONG:
      return { ...state, lat: a.payload.latitude, long: a.payload.longitude };
    case STATUS_OF_THE_BOY:
      return { ...state, statusOfBoy: a.payload };
    default:
      return state;
  }
}
