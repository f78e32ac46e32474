import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceFacts, DeviceInfo } from './types';

export type { DeviceInfo } from './types';

const TYPE_NAMES: Readonly<Record<number, string>> = {
  [Device.DeviceType.PHONE]: 'Handset',
  [Device.DeviceType.TABLET]: 'Tablet',
  [Device.DeviceType.DESKTOP]: 'Desktop',
  [Device.DeviceType.TV]: 'Tv',
};

async function deviceId(): Promise<string> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId();
    if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? '';
  } catch {
    // Reported as unknown below.
  }
  return '';
}

export function createDeviceInfo(): DeviceInfo {
  return {
    async facts(): Promise<DeviceFacts> {
      return {
        model: Device.modelName ?? '',
        type: (Device.deviceType !== null && TYPE_NAMES[Device.deviceType]) || 'unknown',
        id: await deviceId(),
        appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
        manufacturer: Device.manufacturer ?? '',
      };
    },
  };
}
