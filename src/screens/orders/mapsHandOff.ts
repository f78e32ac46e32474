import { encodeQueryValue } from '../../api/query';
import type { OrderRecord } from '../../api/records';
import { deliveryPosition, writeDegrees, type LatLng } from '../../domain/geo';
import type { UrlOpener } from '../../services/linking/types';
import { handOff } from './handOff';

type Destination = Pick<OrderRecord, 'delivery_latitude' | 'delivery_longitude'> &
  Partial<
    Pick<OrderRecord, 'delivery_street_address' | 'delivery_city' | 'delivery_state' | 'delivery_country'>
  >;

const asSent = (value: unknown) => (value === null || value === undefined ? '' : String(value));

// A maps app takes far less; the rest of an overlong record would only make the link fail.
const MAX_ADDRESS_LENGTH = 300;

/** The delivery address as one line, its empty parts left out. */
export function deliveryAddressText(to: Destination): string {
  const line = [to.delivery_street_address, to.delivery_city, to.delivery_state, to.delivery_country]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(', ');
  // By code point, so that a cut never splits a character in two.
  return Array.from(line).slice(0, MAX_ADDRESS_LENGTH).join('');
}

/**
 * Where the maps app is sent: the delivery coordinates as the back-end sent them, or, for an
 * order without a readable location, its address (encoded, since it is free text).
 */
function destinationOf(to: Destination): { text: string; encoded: boolean } {
  if (deliveryPosition(to) === null) {
    const address = encodeQueryValue(deliveryAddressText(to));
    // Text that is no coordinate never reaches the link.
    return address ? { text: address, encoded: true } : { text: ',', encoded: false };
  }
  return { text: `${asSent(to.delivery_latitude)},${asSent(to.delivery_longitude)}`, encoded: false };
}

/**
 * The maps hand-off from the courier's position to the delivery address. Phones get their maps
 * app's scheme; the web, where no app answers "google.navigation:", gets the maps site's
 * directions page for the same two points.
 */
export function mapsHandOffUrl(kind: 'ios' | 'android' | 'web', from: LatLng, to: Destination): string {
  const origin = `${writeDegrees(from.latitude)},${writeDegrees(from.longitude)}`;
  const destination = destinationOf(to);
  switch (kind) {
    case 'ios':
      return `maps://app?saddr=${origin}&daddr=${destination.text}`;
    case 'android':
      return `google.navigation://?saddr=${origin}&daddr=${destination.text}`;
    case 'web':
      // A web address is parsed by the site, so the back-end's text is encoded here.
      return (
        'https://www.google.com/maps/dir/?api=1&origin=' +
        (encodeQueryValue(origin) ?? '') +
        '&destination=' +
        (destination.encoded ? destination.text : (encodeQueryValue(destination.text) ?? ''))
      );
  }
}

export const MAPS_FAILED_MESSAGE = 'No maps app on this phone can open the directions.';

/** Opens the maps hand-off when an app can take it; resolves whether it opened. */
export function openMapScreen(linking: UrlOpener, from: LatLng, to: Destination): Promise<boolean> {
  return handOff(linking, mapsHandOffUrl(linking.mapsHandOff(), from, to));
}
