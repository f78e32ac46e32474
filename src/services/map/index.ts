import { lazy } from 'react';
import { Platform } from 'react-native';

import { deployment } from '../deployment';
import type { MapService } from './types';

export type { LatLng, MapHandle, MapMarker, MapService, MapViewProps, Region } from './types';

/**
 * The map libraries are large and only the delivery map needs them, so they load on first use;
 * the screen shows its own indicator meanwhile (Suspense).
 */
export function createMapService(): MapService {
  return {
    MapView: lazy(() => import('./MapViewAdapter')),
    configured: mapConfigured(Platform.OS, deployment.androidMapsApiKey),
  };
}

/** Only the Android map view needs a key; iOS draws Apple's maps and the web its own tiles. */
export function mapConfigured(os: string, androidMapsApiKey: string): boolean {
  return os !== 'android' || androidMapsApiKey.trim() !== '';
}
