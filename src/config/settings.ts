export type ClientSettings = {
  readonly ipAdress: string;
  readonly deviceId: string;
  readonly url: string;
  readonly consumerKey: string;
  readonly consumerSecret: string;
  readonly homeTitle: string;
  readonly bottomNavigation: boolean;
  readonly defaultCurrency: string;
  readonly currencyCode: string;
  readonly priceDecimals: number;
  readonly ltrlanguageCode: string;
  readonly rtllanguageCode: string;
  readonly statusBarColor: string;
  readonly primaryDark: string;
  readonly primary: string;
  readonly primaryLight: string;
  readonly secondry: string;
  readonly backgroundColor: string;
  readonly headerTintColor: string;
  readonly loadingIndicatorColor: string;
  readonly textColor: string;
  readonly largeSize: number;
  readonly mediumSize: number;
  readonly smallSize: number;
};

export type SettingsSources = {
  url: string;
  consumerKey: string;
  consumerSecret: string;
  /** Returns a number in [0, 1). */
  random: () => number;
  uuid: () => string;
};

/** A whole number from 1 to 99, uniformly. */
export function drawAddressSuffix(random: () => number): number {
  return Math.min(99, Math.floor(random() * 99) + 1);
}

/** The fields drawn or taken from the deployment at launch; the rest are the same in every build. */
type LaunchField = 'ipAdress' | 'deviceId' | 'url' | 'consumerKey' | 'consumerSecret';

/** The look and the formats: known before launch, so every layer may read them directly. */
export const fixedSettings: Omit<ClientSettings, LaunchField> = Object.freeze({
  homeTitle: 'Ostrell',
  bottomNavigation: false,
  defaultCurrency: '&#36;',
  currencyCode: 'USD',
  priceDecimals: 2,
  ltrlanguageCode: 'en',
  rtllanguageCode: 'ar',
  statusBarColor: '#0055cb',
  primaryDark: '#0055cb',
  primary: '#3980ff',
  primaryLight: '#8fd6ee',
  secondry: '#86888f',
  backgroundColor: '#ffffff',
  headerTintColor: '#ffffff',
  loadingIndicatorColor: '#3980ff',
  textColor: '#fff',
  largeSize: 16,
  mediumSize: 14,
  smallSize: 12,
});

export function buildClientSettings(sources: SettingsSources): ClientSettings {
  return Object.freeze({
    ipAdress: `192.168.1.${drawAddressSuffix(sources.random)}`,
    deviceId: sources.uuid(),
    url: sources.url,
    consumerKey: sources.consumerKey,
    consumerSecret: sources.consumerSecret,
    ...fixedSettings,
  });
}
