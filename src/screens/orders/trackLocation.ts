import type { OrderRecord } from '../../api/records';
import { deliveryPosition, type LatLng, type Region } from '../../domain/geo';
import type { MapMarker } from '../../services/map/types';

export const FIT_DELAY_MS = 3000;
export const FIT_PADDING = { top: 200, right: 200, bottom: 200, left: 200 } as const;

/**
 * What the map fits into view once it is ready: the courier and, when the order has coordinates,
 * the delivery address, so both are on screen.
 */
export function fitCoordinates(
  here: LatLng,
  order: Pick<OrderRecord, 'delivery_latitude' | 'delivery_longitude'>,
): LatLng[] {
  const delivery = deliveryPosition(order);
  return delivery ? [here, delivery] : [here, here];
}

type MarkerTexts = { title: string; deliveryDescription: string; boyDescription: string };

/**
 * The delivery marker (only for coordinates that are present and read as numbers), then the
 * courier's own at the map's position.
 */
export function mapMarkers(
  order: Pick<OrderRecord, 'delivery_latitude' | 'delivery_longitude'>,
  at: Region,
  texts: MarkerTexts,
  boyPinColor: string,
): MapMarker[] {
  const markers: MapMarker[] = [];
  const delivery = deliveryPosition(order);
  if (delivery) {
    markers.push({
      key: 'delivery',
      testID: 'trackLocation.marker.delivery',
      coordinate: delivery,
      title: texts.title,
      description: texts.deliveryDescription,
    });
  }
  markers.push({
    key: 'me',
    testID: 'trackLocation.marker.me',
    coordinate: { latitude: at.latitude, longitude: at.longitude },
    title: texts.title,
    description: texts.boyDescription,
    pinColor: boyPinColor,
  });
  return markers;
}
