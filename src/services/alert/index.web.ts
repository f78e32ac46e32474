import type { SystemAlert } from './types';

export type { SystemAlert } from './types';

// react-native-web's Alert draws nothing, so the browser's own dialog stands in.
export function createSystemAlert(): SystemAlert {
  return { show: (message) => window.alert(message) };
}
