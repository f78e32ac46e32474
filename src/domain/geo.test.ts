import { COORDINATE_CASES, NUMERIC_COORDINATE_CASES } from '../test/coordinates';
import { deliveryPosition, isOnGlobe, readLatitude, readLongitude, regionAt, writeDegrees } from './geo';

describe('coordinates on the globe', () => {
  it.each(COORDINATE_CASES)('%s', (_case, latitude, longitude, latitudeOk, longitudeOk) => {
    expect(readLatitude(latitude) !== null).toBe(latitudeOk);
    expect(readLongitude(longitude) !== null).toBe(longitudeOk);
    const position = deliveryPosition({ delivery_latitude: latitude, delivery_longitude: longitude });
    if (latitudeOk && longitudeOk) {
      expect(position).toEqual({ latitude: Number(latitude), longitude: Number(longitude) });
    } else {
      expect(position).toBeNull();
    }
  });

  it.each(NUMERIC_COORDINATE_CASES)('a position of %s', (_case, latitude, longitude, latitudeOk, longitudeOk) => {
    expect(isOnGlobe({ latitude, longitude })).toBe(latitudeOk && longitudeOk);
  });

  it.each([[undefined], [null], [''], ['north'], ['1e3'], [[]], [{}]])('%j is no latitude', (value) => {
    expect(readLatitude(value)).toBeNull();
  });
});

describe('regions and written degrees', () => {
  it('centres a region of 0.09 degrees each way on the point', () => {
    expect(regionAt(-33.9, 151.2)).toEqual({
      latitude: -33.9,
      longitude: 151.2,
      latitudeDelta: 0.09,
      longitudeDelta: 0.09,
    });
  });

  it.each([
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [31.5204, '31.5204'],
    [1e21, '1000000000000000000000'],
  ])('%p is written %p', (value, text) => {
    expect(writeDegrees(value)).toBe(text);
  });
});
