import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from '../api/apiClient';
import type { DeliveryApi } from '../api/deliveryApi';
import type { Deployment } from '../config/deployment';
import type { SystemAlert } from '../services/alert/types';
import type { CredentialStore } from '../services/credentials/types';
import type { DeviceInfo } from '../services/deviceInfo/types';
import type { KeyValueStore } from '../services/keyValue/types';
import type { UrlOpener } from '../services/linking/types';
import type { LocaleInfo } from '../services/locale/types';
import type { MapService } from '../services/map/types';
import type { PhoneAuth } from '../services/phoneAuth/types';
import type { PlatformInfo } from '../services/platform/types';
import type { Reachability } from '../services/reachability/types';
import type { LocationTrackingService } from '../services/locationTracking/types';
import type { RealtimeDb } from '../services/realtimeDb/types';
import type { AppRestart } from '../services/restart/types';
import type { LaunchSplash } from '../services/splash/types';

/** Every platform facility the app uses, injected once at the root. */
export type Services = {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  reachability: Reachability;
  alert: SystemAlert;
  restart: AppRestart;
  splash: LaunchSplash;
  locale: LocaleInfo;
  linking: UrlOpener;
  platform: PlatformInfo;
  /** Phone-number sign-in (SMS code); its ID token authorises realtime database writes. */
  phoneAuth: PhoneAuth;
  deviceInfo: DeviceInfo;
  /** The in-app map view; its libraries load on first use. */
  map: MapService;
  /** The location permission and the tracking run (on Android the foreground service, which is the watch). */
  locationTracking: LocationTrackingService;
  /** Position writes, with the phone sign-in's ID token. */
  realtimeDb: RealtimeDb;
  /** The store's back-end: its seven endpoints. */
  api: DeliveryApi;
  /** The HTTP service under `api`; screens use it for the image root. */
  apiClient: ApiClient;
  /** This build's deployment values (the position path, the map tiles). */
  deployment: Deployment;
};

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside ServicesProvider');
  return services;
}
