/**
 * Coordinates as an order or the position service may give them: the reason, the latitude, the
 * longitude, and whether each of the two is a coordinate on the globe.
 */
export const COORDINATE_CASES: readonly (readonly [string, unknown, unknown, boolean, boolean])[] = [
  ['the poles and the date line', 90, -180, true, true],
  ['the other pole and the date line, as text', '-90', '180', true, true],
  ['an ordinary place, as text', '31.5204', '74.3587', true, true],
  ['a latitude just past the pole', 90.000001, 0, false, true],
  ['a latitude of 1000', 1000, 10, false, true],
  ['a longitude of -5000', 10, -5000, true, false],
  ['a longitude just past the date line, as text', 0, '-180.5', true, false],
  ['both 1e30', 1e30, 1e30, false, false],
  ['a latitude of -1e30 in digits', '-1000000000000000000000000000000', '0', false, true],
  ['an infinite latitude', Infinity, 0, false, true],
  ['a longitude that is no number', 0, NaN, true, false],
];

/** The cases whose two coordinates are numbers, as a position service gives them. */
export const NUMERIC_COORDINATE_CASES = COORDINATE_CASES.filter(
  (row): row is readonly [string, number, number, boolean, boolean] =>
    typeof row[1] === 'number' && typeof row[2] === 'number',
);
