import { lazy } from 'react';

import type { MapService } from './types';

export type { LatLng, MapHandle, MapMarker, MapService, MapViewProps, Region } from './types';

/**
 * The map libraries are large and only the delivery map needs them, so they load on first use;
 * the screen shows its own indicator meanwhile (Suspense).
 */
export function createMapService(): MapService {
  return { MapView: lazy(() => import('./MapViewAdapter')) };
}
