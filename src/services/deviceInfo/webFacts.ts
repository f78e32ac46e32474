import type { DeviceFacts } from './types';

/** What a browser can tell about itself; every field may be missing. */
export type BrowserFacts = {
  userAgent?: string;
  vendor?: string;
  /** navigator.userAgentData.mobile where the browser has it. */
  mobile?: boolean;
};

const TABLET = /iPad|Tablet|Android(?!.*Mobile)/i;
const HANDSET = /Mobi|iPhone|iPod|Android/i;

export function webDeviceType(browser: BrowserFacts): string {
  const agent = browser.userAgent ?? '';
  if (TABLET.test(agent)) return 'Tablet';
  if (browser.mobile === true || HANDSET.test(agent)) return 'Handset';
  return 'Desktop';
}

/** The device facts of a browser: the model is "Web"; the manufacturer is the browser's vendor. */
export function webDeviceFacts(browser: BrowserFacts, id: string, appVersion: string): DeviceFacts {
  return {
    model: 'Web',
    type: webDeviceType(browser),
    id,
    appVersion,
    manufacturer: browser.vendor?.trim() || 'unknown',
  };
}
