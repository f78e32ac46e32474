import declaredSchemes from '../../../plugins/queriedSchemes.json';
import type { UrlOpener } from './types';

export type FakeUrlOpener = UrlOpener & {
  opened: string[];
  asked: string[];
  /** Whether an app takes the URL; replace it to model a phone without a dialler or maps app. */
  openable: (url: string) => boolean;
};

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

/**
 * Answers like the platform: on Android 11+ and iOS, asking about a scheme that the app's native
 * config does not declare yields "no" whatever is installed, so a URL built with a new scheme
 * fails here as it would on a phone. Opening does not ask first.
 */
export function createFakeUrlOpener(platform: 'ios' | 'android' | 'web' = 'android'): FakeUrlOpener {
  const declared = (url: string) => platform === 'web' || (declaredSchemes as string[]).includes(schemeOf(url));
  const fake: FakeUrlOpener = {
    opened: [],
    asked: [],
    openable: () => true,
    canOpen: async (url) => {
      fake.asked.push(url);
      return declared(url) && fake.openable(url);
    },
    open: async (url) => {
      if (!fake.openable(url)) throw new Error('no app');
      fake.opened.push(url);
    },
    dialPrefix: () => (platform === 'ios' ? 'telprompt:' : 'tel:'),
    mapsHandOff: () => platform,
  };
  return fake;
}
