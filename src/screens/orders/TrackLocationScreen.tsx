import { useRoute, type RouteProp } from '@react-navigation/native';
import { Suspense, useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useStore } from 'react-redux';

import type { OrderRecord } from '../../api/records';
import { regionAt } from '../../domain/geo';
import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import type { OrdersStackParams } from '../../app/navigation/routes';
import { useServices } from '../../app/services';
import type { AppStore } from '../../app/store/createAppStore';
import { useAppSelector } from '../../app/store/hooks';
import type { MapHandle, Region } from '../../services/map/types';
import { Button } from '../../ui/Button';
import { useToast } from '../../ui/toast';
import { deliveryAddressText, MAPS_FAILED_MESSAGE, openMapScreen } from './mapsHandOff';
import {
  FIT_DELAY_MS,
  fitCoordinates,
  fitPadding,
  mapMarkers,
  type MapFollow,
  type MapSize,
} from './trackLocation';
import { useText } from '../../app/useText';
import { colors } from '../../ui/theme';

type MapRoute = RouteProp<Pick<OrdersStackParams, 'TrackLocationScreen'>, 'TrackLocationScreen'>;

export const NO_DELIVERY_LOCATION_MESSAGE = 'This order has no delivery location to show on the map.';

export function TrackLocationScreen() {
  const { map } = useServices();
  const store = useStore.withTypes<AppStore>()();
  const route = useRoute<MapRoute>();
  const [data] = useState(() => route.params.data as OrderRecord);
  const t = useText();
  useHeaderTitle(t('Map Screen'));

  const lat = useAppSelector((state) => state.Config.lat);
  const long = useAppSelector((state) => state.Config.long);
  const x = useMemo(() => regionAt(lat, long), [lat, long]);

  const [size, setSize] = useState<MapSize | null>(null);
  const sizeRef = useRef<MapSize | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const before = sizeRef.current;
    if (before?.width === width && before.height === height) return;
    sizeRef.current = { width, height };
    setSize(sizeRef.current);
  }, []);

  // Once the map no longer follows the courier's region, it is handed the region it was left at,
  // which never changes, so the map view itself stays put.
  const [follow, setFollow] = useState<MapFollow>('courier');
  const [held, setHeld] = useState<Region | null>(null);
  const followRef = useRef<MapFollow>('courier');

  const mapRef = useRef<MapHandle | null>(null);
  const lastFit = useRef<string | null>(null);
  useEffect(
    () => () => {
      mapRef.current = null;
    },
    [],
  );

  const leaveCourier = useCallback(
    (next: MapFollow) => {
      if (followRef.current === next || followRef.current === 'user') return;
      if (followRef.current === 'courier')
        setHeld(regionAt(store.getState().Config.lat, store.getState().Config.long));
      followRef.current = next;
      setFollow(next);
    },
    [store],
  );

  /** Fits the courier and the address with a padding for the map's size; false when there is nothing to fit. */
  const fitBoth = useCallback((): boolean => {
    const current = mapRef.current;
    if (!current) return false;
    // The position of that moment, not of the moment the fit was asked for.
    const { lat: latitude, long: longitude } = store.getState().Config;
    const coordinates = fitCoordinates({ latitude, longitude }, data);
    if (!coordinates) return false;
    const edgePadding = fitPadding(sizeRef.current);
    // The map is where this fit would put it already.
    const key = `${latitude},${longitude},${edgePadding.top}`;
    if (lastFit.current === key) return true;
    lastFit.current = key;
    current.fitToCoordinates(coordinates, { edgePadding, animated: false });
    return true;
  }, [store, data]);

  // The timer outlives the screen on purpose; once the map is gone it finds no map and stops.
  const onMapReady = useCallback(
    (handle: MapHandle) => {
      mapRef.current = handle;
      setTimeout(() => {
        if (followRef.current === 'user') return;
        if (fitBoth()) leaveCourier('both');
      }, FIT_DELAY_MS);
    },
    [fitBoth, leaveCourier],
  );
  const onUserMove = useCallback(() => leaveCourier('user'), [leaveCourier]);

  // A new fix, or a new map size (the phone turned), keeps both points in view at their zoom.
  const refit = useEffectEvent(() => {
    if (followRef.current === 'both') fitBoth();
  });
  useEffect(() => refit(), [x, size]);

  const markers = useMemo(
    () =>
      mapMarkers(
        data,
        x,
        { title: t('Address'), deliveryDescription: t('My Location'), boyDescription: t('Delivery Boy') },
        colors.primaryDark,
      ),
    [data, x, t],
  );
  const hasDelivery = markers.some((marker) => marker.key === 'delivery');

  if (!map.configured) return <MapNotSetUp data={data} from={x} />;

  return (
    <View style={styles.screen} testID="screen.TrackLocationScreen" onLayout={onLayout}>
      <Suspense fallback={<ActivityIndicator style={styles.loading} color={colors.loadingIndicatorColor} />}>
        <map.MapView
          testID="trackLocation.map"
          style={styles.map}
          region={follow === 'courier' || held === null ? x : held}
          markers={markers}
          onMapReady={onMapReady}
          onUserMove={onUserMove}
        />
      </Suspense>
      {hasDelivery ? null : <NoDeliveryLocation data={data} from={x} />}
    </View>
  );
}

function useHandOff(data: OrderRecord, from: { latitude: number; longitude: number }) {
  const { linking } = useServices();
  const toast = useToast();
  return async () => {
    if (!(await openMapScreen(linking, from, data))) toast.show(MAPS_FAILED_MESSAGE, 'top');
  };
}

function HandOffButton({ onPress, label }: { onPress(): void; label: string }) {
  return (
    <Button
      variant="framed"
      label={label.toUpperCase()}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.handOff}
      testID="trackLocation.handOff"
    />
  );
}

/** Said on the map: the courier is drawn, the customer cannot be; the maps app can look the address up. */
function NoDeliveryLocation({
  data,
  from,
}: {
  data: OrderRecord;
  from: { latitude: number; longitude: number };
}) {
  const handOff = useHandOff(data, from);
  const address = deliveryAddressText(data);
  return (
    <View style={styles.notice} testID="trackLocation.noLocation" pointerEvents="box-none">
      <Text style={styles.noticeText}>{NO_DELIVERY_LOCATION_MESSAGE}</Text>
      {address === '' ? null : (
        <>
          <Text style={styles.noticeAddress} numberOfLines={3}>
            {address}
          </Text>
          <HandOffButton onPress={() => void handOff()} label="Open the address in the maps app" />
        </>
      )}
    </View>
  );
}

export const MAP_NOT_SET_UP_MESSAGE = 'The map is not set up in this build of the app.';

/** In place of a map view that would crash without its key: the hand-off to the maps app. */
function MapNotSetUp({ data, from }: { data: OrderRecord; from: { latitude: number; longitude: number } }) {
  const handOff = useHandOff(data, from);
  return (
    <View style={[styles.screen, styles.notSetUp]} testID="screen.TrackLocationScreen">
      <Text style={styles.notSetUpText} testID="trackLocation.notSetUp">
        {MAP_NOT_SET_UP_MESSAGE}
      </Text>
      <HandOffButton onPress={() => void handOff()} label="Open in the maps app" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  notSetUp: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  notSetUpText: { fontSize: 16, textAlign: 'center', color: colors.ink },
  notice: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    alignItems: 'center',
    padding: 12,
    borderRadius: 6,
    backgroundColor: colors.white,
    // Above the map's own layers and controls.
    zIndex: 1000,
    elevation: 4,
  },
  noticeText: { fontSize: 15, textAlign: 'center', color: colors.ink },
  noticeAddress: { marginTop: 6, fontSize: 14, fontWeight: 'bold', textAlign: 'center', color: colors.ink },
  handOff: { marginTop: 12, paddingHorizontal: 16 },
  map: { flex: 1 },
  loading: { marginTop: 40 },
});
