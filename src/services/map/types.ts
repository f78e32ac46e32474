import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng, Region } from '../../domain/geo';

export type { LatLng, Region };

export type MapMarker = {
  /** Stable within one map. */
  key: string;
  coordinate: LatLng;
  /** Drawn in the marker's callout: the title, a line break, the description. */
  title: string;
  description: string;
  pinColor?: string;
  testID: string;
};

export type EdgePadding = { top: number; right: number; bottom: number; left: number };

/** What the screen may do with a map once it is ready. */
export type MapHandle = {
  fitToCoordinates(
    coordinates: readonly LatLng[],
    options: { edgePadding: EdgePadding; animated: boolean },
  ): void;
};

export type MapViewProps = {
  /**
   * Where the map stands. It moves when the position or spans change, and only then: a new object
   * with the same values leaves the map as the user panned it.
   */
  region: Region;
  markers: readonly MapMarker[];
  /** Called once, when the map can take commands. */
  onMapReady(handle: MapHandle): void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The in-app map: shows the user's own position where the platform can, markers with callouts
 * drawn by the app, and fits its view on request.
 */
export type MapService = {
  MapView: ComponentType<MapViewProps>;
  /**
   * False when this build cannot draw a map: the Android map view needs a Maps key in the build,
   * and without one it would crash the app as it opens.
   */
  configured: boolean;
};
