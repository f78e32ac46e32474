import Constants from 'expo-constants';

import type { DeviceInfo } from './types';
import { webDeviceFacts, type BrowserFacts } from './webFacts';

export type { DeviceInfo } from './types';

const ID_KEY = 'orvalen.webDeviceId';

// A random id per browser profile stands in for a phone's device id; it says nothing about the user.
function browserId(): string {
  try {
    const known = window.localStorage.getItem(ID_KEY);
    if (known) return known;
    const made = crypto.randomUUID();
    window.localStorage.setItem(ID_KEY, made);
    return made;
  } catch {
    return 'web';
  }
}

function browserFacts(): BrowserFacts {
  try {
    const nav = navigator as Navigator & { userAgentData?: { mobile?: boolean } };
    return { userAgent: nav.userAgent, vendor: nav.vendor, mobile: nav.userAgentData?.mobile };
  } catch {
    return {};
  }
}

export function createDeviceInfo(): DeviceInfo {
  return {
    facts: async () => webDeviceFacts(browserFacts(), browserId(), Constants.expoConfig?.version ?? ''),
  };
}
