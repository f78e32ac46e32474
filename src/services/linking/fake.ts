import type { UrlOpener } from './types';

export type FakeUrlOpener = UrlOpener & { opened: string[]; asked: string[]; openable: (url: string) => boolean };

export function createFakeUrlOpener(platform: 'ios' | 'android' | 'web' = 'android'): FakeUrlOpener {
  const fake: FakeUrlOpener = {
    opened: [],
    asked: [],
    openable: () => true,
    canOpen: async (url) => {
      fake.asked.push(url);
      return fake.openable(url);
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
