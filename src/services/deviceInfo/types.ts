/** What "/login" reports about the phone and the app. */
export type DeviceFacts = {
  model: string;
  type: string;
  id: string;
  /** The app's own version text, sent as `device_os`. */
  appVersion: string;
  manufacturer: string;
};

/** Facts about the phone and the app, sent with "/login". Never throws; unknown facts are empty text. */
export type DeviceInfo = {
  facts(): Promise<DeviceFacts>;
};
