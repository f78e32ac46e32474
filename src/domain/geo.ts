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

/** Decimal degrees from `delivery_latitude`/`delivery_longitude`; null when absent, empty or not a number. */
export function readDegrees(value: unknown): number | null {
  return readDecimal(value);
}

/** The delivery address's position, or null when either coordinate is missing. */
export function deliveryPosition(order: { readonly delivery_latitude?: unknown; readonly delivery_longitude?: unknown }): LatLng | null {
  const latitude = readDegrees(order.delivery_latitude);
  const longitude = readDegrees(order.delivery_longitude);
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
