import { useRoute, type RouteProp } from '@react-navigation/native';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { OrderRecord } from '../../api/records';
import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import type { OrdersStackParams } from '../../app/navigation/routes';
import { useServices } from '../../app/services';
import { clientSettings } from '../../app/settings';
import { useAppSelector } from '../../app/store/hooks';
import type { MapHandle, Region } from '../../services/map/types';
import { FIT_DELAY_MS, FIT_PADDING, mapMarkers, regionAt } from './trackLocation';
import { useTexts } from './useTexts';

type MapRoute = RouteProp<Pick<OrdersStackParams, 'TrackLocationScreen'>, 'TrackLocationScreen'>;

export function TrackLocationScreen() {
  const { map } = useServices();
  const route = useRoute<MapRoute>();
  const [data] = useState(() => route.params.data as OrderRecord);
  const t = useTexts();
  useHeaderTitle(t('Map Screen'));

  const lat = useAppSelector((state) => state.Config.lat);
  const long = useAppSelector((state) => state.Config.long);
  const x = useMemo(() => regionAt(lat, long), [lat, long]);
  const latestX = useRef<Region>(x);
  useEffect(() => {
    latestX.current = x;
  }, [x]);

  const mapRef = useRef<MapHandle | null>(null);
  useEffect(
    () => () => {
      mapRef.current = null;
    },
    [],
  );

  // The timer outlives the screen on purpose; once the map is gone it finds no map and stops.
  const onLayout = useCallback((handle: MapHandle) => {
    mapRef.current = handle;
    setTimeout(() => {
      const current = mapRef.current;
      if (!current) return;
      const here = { latitude: latestX.current.latitude, longitude: latestX.current.longitude };
      current.fitToCoordinates([here, here], { edgePadding: FIT_PADDING, animated: false });
    }, FIT_DELAY_MS);
  }, []);

  const markers = useMemo(
    () =>
      mapMarkers(
        data,
        x,
        { title: t('Address'), deliveryDescription: t('My Location'), boyDescription: t('Delivery Boy') },
        clientSettings.primaryDark,
      ),
    [data, x, t],
  );

  return (
    <View style={styles.screen} testID="screen.TrackLocationScreen">
      <Suspense
        fallback={<ActivityIndicator style={styles.loading} color={clientSettings.loadingIndicatorColor} />}
      >
        <map.MapView testID="trackLocation.map" style={styles.map} region={x} markers={markers} onMapReady={onLayout} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  map: { flex: 1 },
  loading: { marginTop: 40 },
});
