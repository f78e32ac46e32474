import type { ClientSettings } from '../../config/settings';
import type { KeyValueStore } from '../../services/keyValue/types';
import type { ConfigState } from './types';

export type FirstRunSettings = Pick<
  ClientSettings,
  | 'defaultCurrency'
  | 'currencyCode'
  | 'priceDecimals'
  | 'bottomNavigation'
  | 'ltrlanguageCode'
  | 'rtllanguageCode'
>;

const hasValue = (value: unknown) => value !== undefined && value !== null;
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

export function firstSetting(
  store: KeyValueStore,
  config: ConfigState,
  isRTL: boolean,
  settings: FirstRunSettings,
) {
  store.set('tempdata', {});
  if (hasValue(store.get('languageCode'))) return;
  store.set('currencyPos', 'right');
  store.set('languageDirection', isRTL ? 'rtl' : 'ltr');
  store.set('languageCode', isRTL ? settings.rtllanguageCode : settings.ltrlanguageCode);
  const appSettings = config.appSettings as unknown;
  const symbol = isPresent(appSettings)
    ? (appSettings as { currency_symbol?: unknown }).currency_symbol
    : undefined;
  store.set('currency', isPresent(symbol) ? symbol : settings.defaultCurrency);
  store.set('currencyCode', settings.currencyCode);
  store.set('decimals', settings.priceDecimals);
  store.set('defaultIcons', false);
  store.set('cartProducts', null);
  store.set('bottom', settings.bottomNavigation);
  store.set('langId', isRTL ? '0' : '1');
}

export function saveDefaultCurrency(store: KeyValueStore) {
  if (hasValue(store.get('appStartFirstTime'))) return;
  store.set('currencyDefault', store.get('currency'));
  store.set('currencyCodeDefault', store.get('currencyCode'));
  store.set('currencyPosDefault', store.get('currencyPos'));
  store.set('defaultIcons', false);
  store.set('appStartFirstTime', 'started');
  store.set('customerData', '');
  store.set('languageJson', '');
  store.set('gustLogin', false);
}
