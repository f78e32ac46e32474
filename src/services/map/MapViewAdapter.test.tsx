import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MapView from 'react-native-maps';

import NativeMapView from './MapViewAdapter';
import type { MapHandle, MapViewProps } from './types';

// The one piece of the library that only exists in a native binary: its module of map queries.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

// The phone's map view as react-native-maps draws it under Jest (Android preset): its own
// component over the native view, whose events are played here as the native side sends them.

const region = { latitude: 31.5, longitude: 74.25, latitudeDelta: 0.09, longitudeDelta: 0.09 };
const markers: MapViewProps['markers'] = [
  {
    key: 'me',
    testID: 'marker.me',
    coordinate: { latitude: 31.5, longitude: 74.25 },
    title: 'Address',
    description: 'Delivery Boy',
  },
];

function draw(props: Partial<MapViewProps> = {}) {
  const onMapReady = jest.fn<void, [MapHandle]>();
  const onUserMove = jest.fn();
  render(
    <NativeMapView
      testID="map"
      region={region}
      markers={markers}
      onMapReady={onMapReady}
      onUserMove={onUserMove}
      {...props}
    />,
  );
  return { onMapReady, onUserMove, host: screen.getByTestId('map') };
}

describe('the phone map view', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a gesture on the map', { isGesture: true }, 1],
    ['a camera move of the app (a fit, a new region)', { isGesture: false }, 0],
    ["Apple's map, which does not say (its drags are told apart)", {}, 0],
  ])('a region change from %s: told %i times', (_case, details, told) => {
    const { host, onUserMove } = draw();
    fireEvent(host, 'regionChangeStart', { nativeEvent: { region, ...details } });
    expect(onUserMove).toHaveBeenCalledTimes(told);
  });

  it('a drag tells of a move by the courier', () => {
    const { host, onUserMove } = draw();
    fireEvent(host, 'panDrag', { nativeEvent: { coordinate: region, position: { x: 1, y: 2 } } });
    expect(onUserMove).toHaveBeenCalledTimes(1);
  });

  it('fits through the library with the padding and the animation flag as asked', () => {
    const fit = jest.spyOn(MapView.prototype, 'fitToCoordinates').mockImplementation(() => undefined);
    const { host, onMapReady } = draw();
    act(() => fireEvent(host, 'mapReady', { nativeEvent: {} }));
    expect(onMapReady).toHaveBeenCalledTimes(1);
    const coordinates = [
      { latitude: 31.5, longitude: 74.25 },
      { latitude: 31.5204, longitude: 74.3587 },
    ];
    const edgePadding = { top: 78, right: 78, bottom: 78, left: 78 };
    onMapReady.mock.calls[0][0].fitToCoordinates(coordinates, { edgePadding, animated: false });
    expect(fit).toHaveBeenCalledWith(coordinates, { edgePadding, animated: false });
  });
});
