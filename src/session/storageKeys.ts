import type { DeliveryBoyRecord } from '../api/records';

/** The courier a remembered login is for: the phone sign-in's user id and phone number. */
export type RememberedCourier = { uid: string; phone: string };

/**
 * Every key the key-value store holds and what is written under it. The first-run block
 * (`firstSetting`, `saveDefaultCurrency`) writes most of them once; the session owns `login`,
 * `loginCourier`, `customerData` and `toldOrders`. Values copied from the server are kept as it gave them.
 */
export type StoredValues = {
  tempdata: Record<string, never>;
  languageCode: string;
  currencyPos: string;
  languageDirection: string;
  currency: unknown;
  currencyCode: string;
  decimals: number;
  defaultIcons: boolean;
  cartProducts: null;
  bottom: boolean;
  langId: string;
  currencyDefault: unknown;
  currencyCodeDefault: unknown;
  currencyPosDefault: unknown;
  appStartFirstTime: string;
  customerData: DeliveryBoyRecord | '';
  languageJson: string;
  gustLogin: boolean;
  /** True once both sign-in steps passed; counts only with `loginCourier` and its phone session. */
  login: boolean;
  loginCourier: RememberedCourier;
  /** The ids of the orders the courier has been told of, oldest first; forgotten with the login. */
  toldOrders: string[];
};

export type StoredKey = keyof StoredValues;

/** The one key of protected credential storage: the PIN. The key-value store refuses it. */
export const PIN_KEY = 'pass';
export const PROTECTED_KEYS: readonly string[] = [PIN_KEY];
