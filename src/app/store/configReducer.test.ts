import { createTestStore } from '../../test/testServices';
import { TextTable } from '../../config/texts';
import {
  changeLatLong,
  changeStatus1,
  languageJson2,
  settingsLoaded,
  siteSetting2Loaded,
  type ConfigAction,
} from './actions';
import { configReducer, initialConfigState } from './configReducer';
import type { ConfigState } from './types';

const region = { latitude: 51.5, longitude: -0.12, latitudeDelta: 0.09, longitudeDelta: 0.09 };
const pages = [{ name: 'Terms', description: '<p>terms</p>', slug: 'terms' }];
const serverSettings = { maptype: 'external', currency_symbol: '&euro;' };

describe('configReducer', () => {
  it('starts offline at the default position, with the English texts and nothing loaded', () => {
    expect(configReducer(undefined, { type: '@@INIT' })).toEqual({
      languageJson2: TextTable.a2,
      contentPages: [],
      appSettings: {},
      statusOfBoy: false,
      lat: 32.100847,
      long: 72.688091,
    });
  });

  it.each<[string, ConfigAction, Partial<ConfigState>]>([
    ['"siteSetting2" sets the pages', siteSetting2Loaded(pages), { contentPages: pages }],
    [
      '"GETSETTINGS" sets the server settings',
      settingsLoaded(serverSettings),
      { appSettings: serverSettings },
    ],
    ['"STATUS_OF_THE_BOY" true goes online', changeStatus1(true), { statusOfBoy: true }],
    ['"GET_LAT_LONG" keeps only the position', changeLatLong(region), { lat: 51.5, long: -0.12 }],
  ])('%s, on a new record', (_case, action, changed) => {
    const before = initialConfigState;
    const after = configReducer(before, action);
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...before, ...changed });
    expect(before).toEqual(initialConfigState);
  });

  it('"languageJson2" installs the English set again', () => {
    const before: ConfigState = { ...initialConfigState, languageJson2: { Dashboard: 'x' } };
    const after = configReducer(before, languageJson2());
    expect(after.languageJson2).toBe(TextTable.a2);
    expect(after).toEqual({ ...before, languageJson2: TextTable.a2 });
  });

  it('"GET_LAT_LONG" does not keep the spans', () => {
    const after = configReducer(initialConfigState, changeLatLong(region));
    expect(Object.keys(after).sort()).toEqual(Object.keys(initialConfigState).sort());
  });

  it('takes the handed-over pages and settings as they are', () => {
    const after = configReducer(
      configReducer(initialConfigState, siteSetting2Loaded(pages)),
      settingsLoaded(serverSettings),
    );
    expect(after.contentPages).toBe(pages);
    expect(after.appSettings).toBe(serverSettings);
  });

  it.each<[string, ConfigAction]>([
    ['STATUS_OF_THE_BOY', changeStatus1(false)],
    ['languageJson2', languageJson2()],
    ['GET_LAT_LONG', changeLatLong({ ...region, latitude: 32.100847, longitude: 72.688091 })],
    ['siteSetting2', siteSetting2Loaded(initialConfigState.contentPages)],
    ['GETSETTINGS', settingsLoaded(initialConfigState.appSettings)],
  ])('%s with the value already held still yields a new record', (_case, action) => {
    const after = configReducer(initialConfigState, action);
    expect(after).not.toBe(initialConfigState);
    expect(after).toEqual(initialConfigState);
  });

  it.each([
    ['the reachability layer', { type: '@@network-connectivity/CONNECTION_CHANGE', payload: false }],
    ['an unknown type', { type: 'SOMETHING_ELSE', payload: true }],
    ['a type in another case', { type: 'status_of_the_boy', payload: true }],
    ['redux start-up', { type: '@@redux/INITx.y.z' }],
  ])('leaves the very same record for an action of %s', (_case, action) => {
    const state = configReducer(initialConfigState, changeStatus1(true));
    expect(configReducer(state, action)).toBe(state);
  });
});

describe('the application store', () => {
  it('holds the Config and network slices', () => {
    const { store } = createTestStore();
    const state = store.getState();
    expect(Object.keys(state).sort()).toEqual(['Config', 'network']);
    expect(state.Config).toEqual(initialConfigState);
    expect(state.network).toEqual(expect.objectContaining({ isConnected: true }));
  });

  it('runs a dispatched function with the store and the services, without it reaching the reducers', () => {
    const { store, services } = createTestStore();
    const before = store.getState();
    const seen: unknown[] = [];
    const result = store.dispatch((dispatch, getState, extra) => {
      seen.push(extra, getState());
      return 'ran';
    });
    expect(result).toBe('ran');
    expect(seen).toEqual([services, before]);
    expect(store.getState()).toBe(before);
  });

  it('lets functions and plain actions through while the reachability layer says offline', () => {
    const { store } = createTestStore();
    store.dispatch({ type: '@@network-connectivity/CONNECTION_CHANGE', payload: false });
    expect(store.getState().network.isConnected).toBe(false);
    const config = store.getState().Config;

    store.dispatch((dispatch) => dispatch(settingsLoaded(serverSettings)));
    store.dispatch(changeStatus1(true));

    const after = store.getState().Config;
    expect(after).not.toBe(config);
    expect(after.appSettings).toBe(serverSettings);
    expect(after.statusOfBoy).toBe(true);
    expect(store.getState().network.actionQueue).toEqual([]);
  });

  it('notifies subscribers after each handled action', () => {
    const { store } = createTestStore();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getState().Config.statusOfBoy));
    store.dispatch(changeStatus1(true));
    store.dispatch(changeStatus1(false));
    expect(seen).toEqual([true, false]);
  });
});
