import { encodeQueryValue } from '../../api/query';
import type { OrderRecord } from '../../api/records';
import { readLatitude, readLongitude, writeDegrees, type LatLng } from '../../domain/geo';
import type { UrlOpener } from '../../services/linking/types';
import { handOff } from './handOff';

type Destination = Pick<OrderRecord, 'delivery_latitude' | 'delivery_longitude'>;

const asSent = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/** A delivery coordinate as sent, or nothing when it is off the globe. */
const onGlobe = (value: unknown, read: (value: unknown) => number | null) => (read(value) === null ? '' : asSent(value));

/**
 * The maps hand-off from the courier's position to the delivery address. Phones get their maps
 * app's scheme; the web, where no app answers "google.navigation:", gets the maps site's
 * directions page for the same two points.
 */
export function mapsHandOffUrl(kind: 'ios' | 'android' | 'web', from: LatLng, to: Destination): string {
  const origin = `${writeDegrees(from.latitude)},${writeDegrees(from.longitude)}`;
  const destination = `${onGlobe(to.delivery_latitude, readLatitude)},${onGlobe(to.delivery_longitude, readLongitude)}`;
  switch (kind) {
    case 'ios':
      return `maps://app?saddr=${origin}&daddr=${destination}`;
    case 'android':
      return `google.navigation://?saddr=${origin}&daddr=${destination}`;
    case 'web':
      // A web address is parsed by the site, so the back-end's text is encoded here.
      return (
        'https://www.google.com/maps/dir/?api=1&origin=' +
        (encodeQueryValue(origin) ?? '') +
        '&destination=' +
        (encodeQueryValue(destination) ?? '')
      );
  }
}

export const MAPS_FAILED_MESSAGE = 'No maps app on this phone can open the directions.';

/** Opens the maps hand-off when an app can take it; resolves whether it opened. */
export function openMapScreen(linking: UrlOpener, from: LatLng, to: Destination): Promise<boolean> {
  return handOff(linking, mapsHandOffUrl(linking.mapsHandOff(), from, to));
}
