import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Callout, Marker, type MapStyleElement } from 'react-native-maps';

import { MarkerCallout } from './MarkerCallout';
import { regionKey } from './regionKey';
import type { MapHandle, MapViewProps, Region } from './types';

// Android has no points-of-interest switch; a map style hides them instead.
const NO_POINTS_OF_INTEREST: MapStyleElement[] = [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }];

const ignorePress = () => undefined;

function useStableRegion(region: Region): Region {
  const key = regionKey(region);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the region's values
  return useMemo(() => region, [key]);
}

export default function NativeMapView({
  region,
  markers,
  onMapReady,
  onUserMove,
  testID,
  style,
}: MapViewProps) {
  const mapRef = useRef<MapView | null>(null);
  const stableRegion = useStableRegion(region);
  const [initialRegion] = useState(stableRegion);
  const handle = useMemo<MapHandle>(
    () => ({
      fitToCoordinates: (coordinates, options) =>
        mapRef.current?.fitToCoordinates(coordinates.slice(), {
          edgePadding: options.edgePadding,
          animated: options.animated,
        }),
    }),
    [],
  );
  const onReady = useCallback(() => onMapReady(handle), [onMapReady, handle]);
  // Google's map tells a gesture from the app's own camera moves; Apple's does not, but reports drags.
  const onRegionChangeStart = useCallback(
    (_region: Region, details?: { isGesture?: boolean }) => {
      if (details?.isGesture === true) onUserMove?.();
    },
    [onUserMove],
  );
  const onPanDrag = useCallback(() => onUserMove?.(), [onUserMove]);

  return (
    <MapView
      ref={mapRef}
      testID={testID}
      style={[styles.fill, style]}
      initialRegion={initialRegion}
      region={stableRegion}
      showsUserLocation
      showsCompass
      showsMyLocationButton
      showsPointsOfInterests={false}
      customMapStyle={NO_POINTS_OF_INTEREST}
      loadingEnabled
      moveOnMarkerPress={false}
      onMapReady={onReady}
      onRegionChangeStart={onRegionChangeStart}
      onPanDrag={onPanDrag}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          testID={marker.testID}
          coordinate={marker.coordinate}
          title={marker.title}
          description={marker.description}
          pinColor={marker.pinColor}
        >
          <Callout tooltip onPress={ignorePress}>
            <MarkerCallout title={marker.title} description={marker.description} />
          </Callout>
        </Marker>
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
