import { divIcon, type LatLngBoundsExpression, type Map as LeafletMap } from 'leaflet';
import { Asset } from 'expo-asset';
import leafletStylesheet from 'leaflet/dist/leaflet.css';
import { use, useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { MapContainer, Marker, Popup, TileLayer, useMap } from 'react-leaflet';

import { deployment } from '../deployment';
import { MarkerCallout } from './MarkerCallout';
import { regionKey } from './regionKey';
import type { MapHandle, MapMarker, MapViewProps, Region } from './types';

// Without tiles nothing limits the zoom, and fitting one point would zoom without end.
const MAX_ZOOM = 19;
const DELIVERY_PIN = '#e53935';

// The app's callout replaces leaflet's bubble: the popup's own frame is made invisible.
const CALLOUT_CSS = `
.app-map-callout .leaflet-popup-content-wrapper,
.app-map-callout .leaflet-popup-tip { background: transparent; box-shadow: none; padding: 0; }
.app-map-callout .leaflet-popup-content { margin: 0; }
.app-map-pin { background: transparent; border: none; }
.leaflet-touch .leaflet-bar a { width: 44px; height: 44px; line-height: 44px; }
`;

function regionBounds(region: Region): LatLngBoundsExpression {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  ];
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function pinIcon(marker: MapMarker) {
  const color = escapeAttribute(marker.pinColor ?? DELIVERY_PIN);
  return divIcon({
    className: 'app-map-pin',
    // A 44-pixel touch area; the 26-pixel pin inside it has its tip at the anchor.
    iconSize: [44, 44],
    iconAnchor: [22, 41],
    popupAnchor: [0, -32],
    html:
      `<div data-testid="${escapeAttribute(marker.testID)}" role="img" aria-label="${escapeAttribute(marker.description)}" ` +
      `style="position:absolute;left:9px;top:4px;width:26px;height:26px;border-radius:13px 13px 13px 0;transform:rotate(-45deg);` +
      `background:${color};border:2px solid #ffffff;box-shadow:0 1px 3px rgba(0,0,0,.5);box-sizing:border-box"></div>`,
  });
}

// Moves made by the app, so that the map's move events can tell them from the person's own.
const appMoving = new WeakMap<LeafletMap, number>();

function moveByApp(map: LeafletMap, move: () => void): void {
  appMoving.set(map, (appMoving.get(map) ?? 0) + 1);
  try {
    move();
  } finally {
    appMoving.set(map, (appMoving.get(map) ?? 1) - 1);
  }
}

function handleFor(map: LeafletMap): MapHandle {
  return {
    fitToCoordinates(coordinates, { edgePadding, animated }) {
      if (coordinates.length === 0) return;
      const size = map.getSize();
      // Padding wider than the map would leave no room and no valid zoom: shrink it to fit.
      const fitX = Math.min(1, (size.x - 1) / Math.max(1, edgePadding.left + edgePadding.right));
      const fitY = Math.min(1, (size.y - 1) / Math.max(1, edgePadding.top + edgePadding.bottom));
      moveByApp(map, () =>
        map.fitBounds(
          coordinates.map((c) => [c.latitude, c.longitude] as [number, number]),
          {
            paddingTopLeft: [edgePadding.left * fitX, edgePadding.top * fitY],
            paddingBottomRight: [edgePadding.right * fitX, edgePadding.bottom * fitY],
            animate: animated,
          },
        ),
      );
    },
  };
}

/** Tells of moves and zooms that the app did not make: a drag, the wheel, a pinch, the zoom buttons. */
function UserMoveReporter({ onUserMove }: { onUserMove: MapViewProps['onUserMove'] }) {
  const map = useMap();
  const report = useEffectEvent(() => onUserMove?.());
  useEffect(() => {
    const onStart = () => {
      if ((appMoving.get(map) ?? 0) === 0) report();
    };
    map.on('movestart zoomstart', onStart);
    return () => {
      map.off('movestart zoomstart', onStart);
    };
  }, [map]);
  return null;
}

/** Moves the map when the region's values change; the first region is the map's start. */
function FollowRegion({ region }: { region: Region }) {
  const map = useMap();
  const key = regionKey(region);
  const first = useRef(true);
  const move = useEffectEvent(() =>
    moveByApp(map, () => map.fitBounds(regionBounds(region), { animate: false })),
  );
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    move();
  }, [key]);
  return null;
}

function ReadyReporter({ onMapReady }: { onMapReady: MapViewProps['onMapReady'] }) {
  const map = useMap();
  const report = useEffectEvent(() => onMapReady(handleFor(map)));
  useEffect(() => {
    map.whenReady(() => report());
  }, [map]);
  return null;
}

// Leaflet's own stylesheet, fetched with the map's code rather than linked into the page. The
// map waits for it (the screen's indicator shows meanwhile); if it cannot be had the map still
// draws, only less tidily.
let stylesheetLoaded: Promise<void> | null = null;
function loadLeafletStylesheet(): Promise<void> {
  stylesheetLoaded ??= new Promise<void>((done) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = Asset.fromModule(leafletStylesheet).uri;
    link.onload = () => done();
    link.onerror = () => done();
    document.head.appendChild(link);
  });
  return stylesheetLoaded;
}

export default function WebMapView({ region, markers, onMapReady, onUserMove, testID, style }: MapViewProps) {
  use(loadLeafletStylesheet());
  // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first region places the map
  const initialBounds = useMemo(() => regionBounds(region), []);
  const icons = useMemo(() => new Map(markers.map((m) => [m.key, pinIcon(m)])), [markers]);
  const tileUrl = deployment.mapTileUrl;

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <style>{CALLOUT_CSS}</style>
      <MapContainer
        bounds={initialBounds}
        maxZoom={MAX_ZOOM}
        zoomControl
        attributionControl={tileUrl !== ''}
        style={{ width: '100%', height: '100%', backgroundColor: '#eef1f4' }}
      >
        {tileUrl !== '' ? <TileLayer url={tileUrl} maxZoom={MAX_ZOOM} /> : null}
        <ReadyReporter onMapReady={onMapReady} />
        <UserMoveReporter onUserMove={onUserMove} />
        <FollowRegion region={region} />
        {markers.map((marker) => (
          <Marker
            key={marker.key}
            position={[marker.coordinate.latitude, marker.coordinate.longitude]}
            icon={icons.get(marker.key) ?? pinIcon(marker)}
            alt={marker.description}
          >
            <Popup className="app-map-callout" autoPan={false} closeButton={false} minWidth={140}>
              <MarkerCallout title={marker.title} description={marker.description} />
            </Popup>
          </Marker>
        ))}
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
