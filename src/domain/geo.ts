import { readDecimal } from './numbers';

/** A position in decimal degrees. */
export type LatLng = { latitude: number; longitude: number };
/** A position and the spans (degrees) shown around it. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

/** How many degrees a map centred on one point spans, each way. */
export const REGION_SPAN = 0.09;

export function regionAt(latitude: number, longitude: number): Region {
  return { latitude, longitude, latitudeDelta: REGION_SPAN, longitudeDelta: REGION_SPAN };
}

// A coordinate off the globe is no coordinate: a map asked to fit 1e30 degrees into view never
// finishes, and a maps app given latitude 1000 shows nonsense.
const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;

const within = (limit: number) => (value: unknown): number | null => {
  const n = readDecimal(value);
  return n !== null && Math.abs(n) <= limit ? n : null;
};

/** Decimal degrees from -90 to 90, as a number or text; null when absent, empty, not a number or off the globe. */
export const readLatitude: (value: unknown) => number | null = within(MAX_LATITUDE);
/** Decimal degrees from -180 to 180, as a number or text; null when absent, empty, not a number or off the globe. */
export const readLongitude: (value: unknown) => number | null = within(MAX_LONGITUDE);

/** Whether both coordinates are finite and on the globe. */
export function isOnGlobe(point: LatLng): boolean {
  return readLatitude(point.latitude) !== null && readLongitude(point.longitude) !== null;
}

/** The delivery address's position, or null when either coordinate is missing or off the globe. */
export function deliveryPosition(order: {
  readonly delivery_latitude?: unknown;
  readonly delivery_longitude?: unknown;
}): LatLng | null {
  const latitude = readLatitude(order.delivery_latitude);
  const longitude = readLongitude(order.delivery_longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The shortest decimal that reads back as the same number, never in exponent form (1e-7 → "0.0000001"). */
export function writeDegrees(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = text.slice(sign.length, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(text.slice(e + 1));
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
