import {
  createTestServices,
  createTestStore,
  testSettings,
  type TestServices,
} from '../../test/testServices';
import { firstRunAndTexts } from '../startUp';
import { TextTable } from '../../config/texts';
import { settingsLoaded } from './actions';
import type { StoredServerSettings } from './types';

const FIRST_RUN_KEYS = [
  'tempdata',
  'languageCode',
  'currencyPos',
  'languageDirection',
  'currency',
  'currencyCode',
  'decimals',
  'defaultIcons',
  'cartProducts',
  'bottom',
  'langId',
  'currencyDefault',
  'currencyCodeDefault',
  'currencyPosDefault',
  'appStartFirstTime',
  'customerData',
  'languageJson',
  'gustLogin',
];

/** One launch: the store opened (as the login screen does) before its first "languageJson2". */
async function launch(storage: Record<string, unknown> = {}, rtl = false) {
  const services = createTestServices({ storage });
  services.rtl = rtl;
  await services.keyValue.open();
  return createTestStore(services);
}

/** What has reached disk, read back as values. */
function diskOf(services: TestServices): Record<string, unknown> {
  return Object.fromEntries([...services.keyValue.disk].map(([key, text]) => [key, JSON.parse(text)]));
}

describe('first-run storage defaults', () => {
  it('writes the eighteen keys with their first-run values on a fresh installation', async () => {
    const { store, services } = await launch();
    store.dispatch(firstRunAndTexts(testSettings));

    expect([...new Set(services.keyValue.writes)].sort()).toEqual([...FIRST_RUN_KEYS].sort());
    expect(diskOf(services)).toEqual({
      tempdata: {},
      languageCode: 'en',
      currencyPos: 'right',
      languageDirection: 'ltr',
      currency: '&#36;',
      currencyCode: 'USD',
      decimals: 2,
      defaultIcons: false,
      cartProducts: null,
      bottom: false,
      langId: '1',
      currencyDefault: '&#36;',
      currencyCodeDefault: 'USD',
      currencyPosDefault: 'right',
      appStartFirstTime: 'started',
      customerData: '',
      languageJson: '',
      gustLogin: false,
    });
    expect(services.keyValue.disk.has('pass')).toBe(false);
    expect(services.keyValue.disk.has('login')).toBe(false);
    expect(store.getState().Config.languageJson2).toBe(TextTable.a2);
  });

  it('writes only tempdata on a second "languageJson2" in the same run', async () => {
    const { store, services } = await launch();
    store.dispatch(firstRunAndTexts(testSettings));
    services.keyValue.writes.length = 0;
    store.dispatch(firstRunAndTexts(testSettings));
    expect(services.keyValue.writes).toEqual(['tempdata']);
  });

  it('writes only tempdata at a later launch', async () => {
    const first = await launch();
    first.store.dispatch(firstRunAndTexts(testSettings));

    const second = await launch(diskOf(first.services));
    second.store.dispatch(firstRunAndTexts(testSettings));
    expect(second.services.keyValue.writes).toEqual(['tempdata']);
    expect(diskOf(second.services)).toEqual(diskOf(first.services));
  });

  it.each([
    [false, { languageCode: 'en', languageDirection: 'ltr', currencyPos: 'right', langId: '1' }],
    [true, { languageCode: 'ar', languageDirection: 'rtl', currencyPos: 'right', langId: '0' }],
  ])('on a locale with right-to-left %p stores the matching language values', async (rtl, expected) => {
    const { store, services } = await launch({}, rtl);
    store.dispatch(firstRunAndTexts(testSettings));
    expect(diskOf(services)).toEqual(expect.objectContaining(expected));
    expect(store.getState().Config.languageJson2).toBe(TextTable.a2);
  });

  it.each<[string, StoredServerSettings | null | undefined, string]>([
    ['no settings loaded yet', undefined, '&#36;'],
    ['a server symbol', { currency_symbol: '&euro;' }, '&euro;'],
    ['an empty server symbol', { currency_symbol: '' }, '&#36;'],
    ['a null server symbol', { currency_symbol: null }, '&#36;'],
    ['settings without a symbol', { maptype: 'external' }, '&#36;'],
    ['a null settings record', null, '&#36;'],
  ])('takes the currency from %s', async (_case, settings, currency) => {
    const { store, services } = await launch();
    if (settings !== undefined) store.dispatch(settingsLoaded(settings as StoredServerSettings));
    store.dispatch(firstRunAndTexts(testSettings));
    expect(services.keyValue.get('currency')).toBe(currency);
    expect(services.keyValue.get('currencyDefault')).toBe(currency);
  });

  it('fills the defaults block alone when only the language marker is there', async () => {
    const { store, services } = await launch({
      languageCode: 'en',
      currency: '&euro;',
      currencyCode: 'EUR',
      currencyPos: 'left',
    });
    store.dispatch(firstRunAndTexts(testSettings));
    expect(services.keyValue.writes).toEqual([
      'tempdata',
      'currencyDefault',
      'currencyCodeDefault',
      'currencyPosDefault',
      'defaultIcons',
      'appStartFirstTime',
      'customerData',
      'languageJson',
      'gustLogin',
    ]);
    expect(diskOf(services)).toEqual(
      expect.objectContaining({
        currencyDefault: '&euro;',
        currencyCodeDefault: 'EUR',
        currencyPosDefault: 'left',
      }),
    );
  });

  it('keeps what the courier already has: a remembered login and record are not overwritten later', async () => {
    const first = await launch();
    first.store.dispatch(firstRunAndTexts(testSettings));
    first.services.keyValue.set('login', true);
    first.services.keyValue.set('customerData', { first_name: 'Ann' });

    const second = await launch(diskOf(first.services));
    second.store.dispatch(firstRunAndTexts(testSettings));
    expect(second.services.keyValue.get('login')).toBe(true);
    expect(second.services.keyValue.get('customerData')).toEqual({ first_name: 'Ann' });
  });
});
