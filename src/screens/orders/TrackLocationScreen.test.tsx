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

  const laidOut = (width: number, height: number) =>
    fireEvent(screen.getByTestId('screen.TrackLocationScreen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  const padding = (side: number) => ({ top: side, right: side, bottom: side, left: side });
  const delivery = { latitude: 31.5204, longitude: 74.3587 };

  /** The map opened, laid out at a phone's size, ready, and 3000 ms later fitted. */
  async function fitted(order = makeOrder(4)) {
    const opened = await openMap(order);
    laidOut(390, 700);
    jest.useFakeTimers();
    act(() => opened.map.becomeReady());
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    return opened;
  }

  it('fits the courier and the address once, 3000 ms after the map is ready, at the position of that moment', async () => {
    const { store, map } = await openMap();
    laidOut(390, 700);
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
    expect(map.fits).toEqual([
      {
        coordinates: [{ latitude: 31.5, longitude: 74.25 }, delivery],
        // A fifth of the shorter side: 200 on every side would leave a phone's map no room.
        edgePadding: padding(78),
        animated: false,
      },
    ]);
    act(() => {
      jest.advanceTimersByTime(10000);
    });
    expect(map.fits).toHaveLength(1);
  });

  it.each([
    ['a phone upright', 390, 700, 78],
    ['a phone on its side', 844, 300, 60],
    ['a tablet', 1024, 1300, 204],
    ['not laid out yet', 0, 0, 0],
  ])('pads the fit for the map it is drawn in: %s', async (_case, width, height, side) => {
    const { map } = await openMap();
    if (width > 0) laidOut(width, height);
    jest.useFakeTimers();
    act(() => map.becomeReady());
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(map.fits.map((fit) => fit.edgePadding)).toEqual([padding(side)]);
  });

  it('keeps both in view at their zoom as new fixes come, and after the phone turns', async () => {
    const { store, map } = await fitted();
    const heldRegion = map.current?.region;
    act(() => {
      store.dispatch(changeLatLong(region(31.51, 74.3)));
    });
    // The map is not sent back to the courier's spans; both points are fitted again.
    expect(map.current?.region).toBe(heldRegion);
    expect(map.fits.at(-1)).toEqual({
      coordinates: [{ latitude: 31.51, longitude: 74.3 }, delivery],
      edgePadding: padding(78),
      animated: false,
    });
    expect(screen.getByText('31.51,74.3')).toBeTruthy();
    laidOut(844, 300);
    expect(map.fits.at(-1)?.edgePadding).toEqual(padding(60));
    expect(map.fits).toHaveLength(3);
  });

  it('leaves the map where the courier put it once he moved it, and moves only his marker', async () => {
    const { store, map } = await fitted();
    const heldRegion = map.current?.region;
    act(() => map.current?.onUserMove?.());
    act(() => {
      store.dispatch(changeLatLong(region(31.51, 74.3)));
    });
    expect(map.fits).toHaveLength(1);
    expect(map.current?.region).toBe(heldRegion);
    expect(screen.getByText('31.51,74.3')).toBeTruthy();
  });

  it('does not fit over a map the courier moved before the fit was due', async () => {
    const { store, map } = await openMap();
    jest.useFakeTimers();
    act(() => map.becomeReady());
    act(() => map.current?.onUserMove?.());
    act(() => {
      store.dispatch(changeLatLong(region(31.5, 74.25)));
      jest.advanceTimersByTime(3000);
    });
    expect(map.fits).toEqual([]);
    expect(map.current?.region).toEqual(region(32.100847, 72.688091));
  });

  it('says on the map that the order has no delivery location, follows the courier, and hands the address over', async () => {
    const services = createTestServices({ platform: 'android' });
    const { store } = await renderOrdersStack({
      services,
      initialRoute: 'TrackLocationScreen',
      initialParams: {
        data: makeOrder(4, 'Dispatched', { delivery_latitude: '', delivery_longitude: null }),
      },
    });
    await screen.findByTestId('trackLocation.map');
    expect(screen.getByTestId('trackLocation.noLocation')).toHaveTextContent(
      /This order has no delivery location to show on the map\.\s*1 Mall Road, Lahore, Punjab, Pakistan/,
    );
    jest.useFakeTimers();
    act(() => services.map.becomeReady());
    act(() => {
      store.dispatch(changeLatLong(region(31.5, 74.25)));
      jest.advanceTimersByTime(3000);
    });
    // One point has no zoom to fit to: the map keeps following the courier.
    expect(services.map.fits).toEqual([]);
    expect(services.map.current?.region).toEqual(region(31.5, 74.25));
    jest.useRealTimers();
    await act(async () => fireEvent.press(screen.getByTestId('trackLocation.handOff')));
    expect(services.linking.opened).toEqual([
      'google.navigation://?saddr=31.5,74.25&daddr=1%20Mall%20Road%2C%20Lahore%2C%20Punjab%2C%20Pakistan',
    ]);
  });

  it('offers no hand-off when the order has neither a location nor an address', async () => {
    await openMap(
      makeOrder(4, 'Dispatched', {
        delivery_latitude: '',
        delivery_longitude: '',
        delivery_street_address: '',
        delivery_city: ' ',
        delivery_state: undefined,
        delivery_country: '',
      }),
    );
    expect(screen.getByText('This order has no delivery location to show on the map.')).toBeOnTheScreen();
    expect(screen.queryByTestId('trackLocation.handOff')).toBeNull();
  });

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
