import type { DeviceFacts } from '../../api/deliveryApi';

export type { DeviceFacts };

/** Facts about the phone and the app, sent with "/login". Never throws; unknown facts are empty text. */
export type DeviceInfo = {
  facts(): Promise<DeviceFacts>;
};
