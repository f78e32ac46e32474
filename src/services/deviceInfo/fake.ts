import type { DeviceFacts, DeviceInfo } from './types';

export const fakeDeviceFacts: DeviceFacts = {
  model: 'Pixel 7',
  type: 'PHONE',
  id: 'device-0001',
  appVersion: '1.0.0',
  manufacturer: 'Google',
};

export function createFakeDeviceInfo(facts: DeviceFacts = fakeDeviceFacts): DeviceInfo {
  return { facts: async () => ({ ...facts }) };
}
