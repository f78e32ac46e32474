import { act, fireEvent, screen } from '@testing-library/react-native';

import { changeLatLong } from '../../app/store/actions';
import { createTestServices } from '../../test/testServices';
import { makeOrder, renderOrdersStack } from './ordersTestKit';

async function openMap(order = makeOrder(4)) {
  const services = createTestServices();
  const rendered = await renderOrdersStack({
    services,
    initialRoute: 'TrackLocationScreen',
    initialParams: { data: order },
  });
  await screen.findByTestId('trackLocation.map');
  return { ...rendered, map: services.map };
}

const region = (latitude: number, longitude: number) => ({
  latitude,
  longitude,
  latitudeDelta: 0.09,
  longitudeDelta: 0.09,
});

describe('TrackLocationScreen', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows both markers with their callouts, the courier at the default position before any fix', async () => {
    const { navigation, map } = await openMap();
    expect(navigation.current?.getCurrentRoute()?.params).toMatchObject({ headerTitle: 'Map Screen' });
    expect(map.current?.region).toEqual(region(32.100847, 72.688091));
    expect(map.current?.markers.map((m) => [m.testID, m.title, m.description])).toEqual([
      ['trackLocation.marker.delivery', 'Address', 'My Location'],
      ['trackLocation.marker.me', 'Address', 'Delivery Boy'],
    ]);
    expect(screen.getByText('Address\nMy Location')).toBeTruthy();
    expect(screen.getByText('Address\nDelivery Boy')).toBeTruthy();
    expect(screen.getByText('32.100847,72.688091')).toBeTruthy();
    expect(screen.getByText('31.5204,74.3587')).toBeTruthy();
  });

  it.each([
    ['', '74.3587'],
    ['31.5204', ''],
    [null, '74.3587'],
    ['north', '74.3587'],
  ])(
    'with delivery coordinates %j, %j only the courier is marked',
    async (delivery_latitude, delivery_longitude) => {
      const { map } = await openMap(makeOrder(4, 'Dispatched', { delivery_latitude, delivery_longitude }));
      expect(map.current?.markers.map((m) => m.key)).toEqual(['me']);
    },
  );

  it('follows a new position in the store, and only a new one', async () => {
    const { store, map } = await openMap();
    const first = map.current?.region;
    act(() => {
      store.dispatch(changeLatLong(region(32.100847, 72.688091)));
    });
    expect(map.current?.region).toBe(first);
    act(() => {
      store.dispatch(
        changeLatLong({ latitude: 31.5, longitude: 74.25, latitudeDelta: 1, longitudeDelta: 1 }),
      );
    });
    expect(map.current?.region).toEqual(region(31.5, 74.25));
    expect(screen.getByText('31.5,74.25')).toBeTruthy();
  });

  it.each([
    ['the courier and the delivery address', {}, [{ latitude: 31.5204, longitude: 74.3587 }]],
    ['the courier alone when the address has no coordinates', { delivery_latitude: '' }, null],
  ] as const)(
    'fits once, 3000 ms after the map is ready: %s, at the position of that moment',
    async (_case, change, delivery) => {
      const { store, map } = await openMap(makeOrder(4, 'Dispatched', change));
      jest.useFakeTimers();
      act(() => map.becomeReady());
      act(() => {
        jest.advanceTimersByTime(2999);
      });
      expect(map.fits).toEqual([]);
      act(() => {
        store.dispatch(changeLatLong(region(31.5, 74.25)));
        jest.advanceTimersByTime(1);
      });
      const here = { latitude: 31.5, longitude: 74.25 };
      expect(map.fits).toEqual([
        {
          coordinates: [here, ...(delivery ?? [here])],
          edgePadding: { top: 200, right: 200, bottom: 200, left: 200 },
          animated: false,
        },
      ]);
      act(() => {
        jest.advanceTimersByTime(10000);
      });
      expect(map.fits).toHaveLength(1);
    },
  );

  it('does nothing when the screen is gone before the timer fires', async () => {
    const services = createTestServices();
    const { navigation } = await renderOrdersStack({ services });
    await act(async () => navigation.current?.navigate('TrackLocationScreen', { data: makeOrder(4) }));
    await screen.findByTestId('trackLocation.map');
    jest.useFakeTimers();
    act(() => services.map.becomeReady());
    await act(async () => navigation.current?.goBack());
    expect(services.map.current).toBeNull();
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(services.map.fits).toEqual([]);
  });
});

describe('TrackLocationScreen in a build without a map', () => {
  async function openUnconfigured(openable: boolean) {
    const services = createTestServices({ platform: 'android' });
    services.map.configured = false;
    services.linking.openable = () => openable;
    const rendered = await renderOrdersStack({
      services,
      initialRoute: 'TrackLocationScreen',
      initialParams: { data: makeOrder(4) },
    });
    await screen.findByTestId('trackLocation.notSetUp');
    act(() => {
      rendered.store.dispatch(changeLatLong(region(31.5, 74.25)));
    });
    return services;
  }

  it('draws no map view and says the map is not set up', async () => {
    const services = await openUnconfigured(true);
    expect(services.map.current).toBeNull();
    expect(screen.queryByTestId('trackLocation.map')).toBeNull();
    expect(screen.getByText('The map is not set up in this build of the app.')).toBeOnTheScreen();
  });

  it.each([
    [true, ['google.navigation://?saddr=31.5,74.25&daddr=31.5204,74.3587'], null],
    [false, [], 'No maps app on this phone can open the directions.'],
  ])(
    'offers the maps hand-off from the latest position (an app takes it: %s)',
    async (openable, opened, toast) => {
      const services = await openUnconfigured(openable);
      await act(async () => fireEvent.press(screen.getByTestId('trackLocation.handOff')));
      expect(services.linking.opened).toEqual(opened);
      expect(screen.queryByTestId('toast.message')?.props.children ?? null).toBe(toast);
    },
  );
});
