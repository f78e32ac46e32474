import * as fc from 'fast-check';

import { buildClientSettings, drawAddressSuffix, type ClientSettings } from './settings';

const ADDRESS = /^192\.168\.1\.([1-9][0-9]?)$/;

const sources = {
  url: 'https://shop.test/',
  consumerKey: '0123456789abcdef0123456789',
  consumerSecret: 'fedcba9876543210fedcba9876',
  random: () => 0.5,
  uuid: () => '3b241101-e2bb-4255-8caf-4136c566a962',
};

/** The address's last number for a given draw of the random source. */
function suffixOf(random: number): number {
  const settings = buildClientSettings({ ...sources, random: () => random });
  const match = ADDRESS.exec(settings.ipAdress);
  if (!match) throw new Error(`not a client address: ${settings.ipAdress}`);
  return Number(match[1]);
}

describe('client address', () => {
  it.each([
    [0, 1, 'the lowest draw gives 1, never 0'],
    [1 / 99 - 1e-12, 1, 'just below the first step still gives 1'],
    [1 / 99, 2, 'the first step gives 2'],
    [0.5, 50, 'the middle'],
    [98 / 99, 99, 'the last step gives 99'],
    [1 - Number.EPSILON, 99, 'the highest draw gives 99, never 100'],
    [1, 99, 'a source that wrongly returns 1 is still capped at 99'],
  ])('draw %p gives %p (%s)', (random, expected) => {
    expect(suffixOf(random)).toBe(expected);
  });

  it('takes every value from 1 to 99 over launches', () => {
    const seen = new Set<number>();
    for (let k = 0; k < 99; k += 1) seen.add(drawAddressSuffix(() => (k + 0.5) / 99));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 99 }, (_, i) => i + 1));
  });

  it('is always 192.168.1.n with n in 1..99 written without a leading zero', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (random) => {
        const { ipAdress } = buildClientSettings({ ...sources, random: () => random });
        const match = ADDRESS.exec(ipAdress);
        expect(match).not.toBeNull();
        const n = Number(match![1]);
        expect(n).toBeGreaterThanOrEqual(1);
        expect(n).toBeLessThanOrEqual(99);
        expect(String(n)).toBe(match![1]);
      }),
    );
  });
});

describe('the settings record', () => {
  it('has exactly the fields and fixed values of the build, in order', () => {
    const settings = buildClientSettings(sources);
    const expected: ClientSettings = {
      ipAdress: '192.168.1.50',
      deviceId: '3b241101-e2bb-4255-8caf-4136c566a962',
      url: 'https://shop.test/',
      consumerKey: '0123456789abcdef0123456789',
      consumerSecret: 'fedcba9876543210fedcba9876',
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
    };
    expect(settings).toEqual(expected);
    expect(Object.keys(settings)).toEqual(Object.keys(expected));
  });

  it('cannot be changed while the app runs', () => {
    const settings = buildClientSettings(sources);
    expect(Object.isFrozen(settings)).toBe(true);
    try {
      (settings as { primary: string }).primary = '#000000';
    } catch {
      // Strict-mode code throws on the write; either way the value stays.
    }
    expect(settings.primary).toBe('#3980ff');
  });
});
