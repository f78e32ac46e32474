import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { LatLng, MapHandle, MapService, MapViewProps, EdgePadding } from './types';

export type FitCall = { coordinates: LatLng[]; edgePadding: EdgePadding; animated: boolean };

export type FakeMapService = MapService & {
  /** The props of the map as last drawn, or null when none is on screen. */
  current: MapViewProps | null;
  fits: FitCall[];
  /** Plays the platform's map-ready event. */
  becomeReady(): void;
};

/** A map for tests: draws each marker as a view with its callout text, and records fits. */
export function createFakeMapService(): FakeMapService {
  const handle: MapHandle = {
    fitToCoordinates: (coordinates, options) => {
      fake.fits.push({ coordinates: coordinates.slice(), ...options });
    },
  };
  function FakeMapView(props: MapViewProps) {
    fake.current = props;
    useEffect(
      () => () => {
        fake.current = null;
      },
      [],
    );
    return (
      <View testID={props.testID}>
        {props.markers.map((marker) => (
          <View key={marker.key} testID={marker.testID}>
            <Text>{`${marker.title}\n${marker.description}`}</Text>
            <Text>{`${marker.coordinate.latitude},${marker.coordinate.longitude}`}</Text>
          </View>
        ))}
      </View>
    );
  }
  const fake: FakeMapService = {
    MapView: FakeMapView,
    configured: true,
    current: null,
    fits: [],
    becomeReady: () => fake.current?.onMapReady(handle),
  };
  return fake;
}
