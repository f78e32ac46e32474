import { useRoute, type RouteProp } from '@react-navigation/native';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { OrderRecord } from '../../api/records';
import { regionAt } from '../../domain/geo';
import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import type { OrdersStackParams } from '../../app/navigation/routes';
import { useServices } from '../../app/services';
import type { AppStore } from '../../app/store/createAppStore';
import { useAppSelector } from '../../app/store/hooks';
import type { MapHandle } from '../../services/map/types';
import { Button } from '../../ui/Button';
import { useToast } from '../../ui/toast';
import { MAPS_FAILED_MESSAGE, openMapScreen } from './mapsHandOff';
import { FIT_DELAY_MS, FIT_PADDING, fitCoordinates, mapMarkers } from './trackLocation';
import { useText } from '../../app/useText';
import { colors } from '../../ui/theme';

type MapRoute = RouteProp<Pick<OrdersStackParams, 'TrackLocationScreen'>, 'TrackLocationScreen'>;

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

  const mapRef = useRef<MapHandle | null>(null);
  useEffect(
    () => () => {
      mapRef.current = null;
    },
    [],
  );

  // The timer outlives the screen on purpose; once the map is gone it finds no map and stops.
  const onLayout = useCallback(
    (handle: MapHandle) => {
      mapRef.current = handle;
      setTimeout(() => {
        const current = mapRef.current;
        if (!current) return;
        // The position of that moment, not of the map-ready moment.
        const { lat: latitude, long: longitude } = store.getState().Config;
        current.fitToCoordinates(fitCoordinates({ latitude, longitude }, data), {
          edgePadding: FIT_PADDING,
          animated: false,
        });
      }, FIT_DELAY_MS);
    },
    [store, data],
  );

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

  if (!map.configured) return <MapNotSetUp data={data} from={x} />;

  return (
    <View style={styles.screen} testID="screen.TrackLocationScreen">
      <Suspense
        fallback={<ActivityIndicator style={styles.loading} color={colors.loadingIndicatorColor} />}
      >
        <map.MapView
          testID="trackLocation.map"
          style={styles.map}
          region={x}
          markers={markers}
          onMapReady={onLayout}
        />
      </Suspense>
    </View>
  );
}

export const MAP_NOT_SET_UP_MESSAGE = 'The map is not set up in this build of the app.';

/** In place of a map view that would crash without its key: the hand-off to the maps app. */
function MapNotSetUp({ data, from }: { data: OrderRecord; from: { latitude: number; longitude: number } }) {
  const { linking } = useServices();
  const toast = useToast();
  const handOff = async () => {
    if (!(await openMapScreen(linking, from, data))) toast.show(MAPS_FAILED_MESSAGE, 'top');
  };
  return (
    <View style={[styles.screen, styles.notSetUp]} testID="screen.TrackLocationScreen">
      <Text style={styles.notSetUpText} testID="trackLocation.notSetUp">
        {MAP_NOT_SET_UP_MESSAGE}
      </Text>
      <Button
        variant="framed"
        label="OPEN IN THE MAPS APP"
        accessibilityLabel="Open in the maps app"
        onPress={() => void handOff()}
        style={styles.handOff}
        testID="trackLocation.handOff"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  notSetUp: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  notSetUpText: { fontSize: 16, textAlign: 'center', color: colors.ink },
  handOff: { marginTop: 18, paddingHorizontal: 16 },
  map: { flex: 1 },
  loading: { marginTop: 40 },
});
