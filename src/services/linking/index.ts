import { Linking, Platform } from 'react-native';

import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export function createUrlOpener(): UrlOpener {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
    dialPrefix: () => (Platform.OS === 'ios' ? 'telprompt:' : 'tel:'),
    mapsHandOff: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  };
}
