import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

const WEB_SCHEMES = /^(https?|mailto|tel|sms):/i;

export function createUrlOpener(): UrlOpener {
  return {
    canOpen: async (url) => WEB_SCHEMES.test(url),
    open: async (url) => {
      if (!WEB_SCHEMES.test(url)) throw new Error('This link cannot be opened here.');
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    dialPrefix: () => 'tel:',
    mapsHandOff: () => 'web',
  };
}
