import type { OrderRecord } from '../../api/records';
import { deliveryPosition, type LatLng, type Region } from '../../domain/geo';
import type { EdgePadding, MapMarker } from '../../services/map/types';

export const FIT_DELAY_MS = 3000;
/** The share of the map's shorter side left free at each edge when both points are fitted. */
const FIT_PADDING_SHARE = 0.2;

export type MapSize = { width: number; height: number };

/**
 * The room left at each edge when the map fits both points: a fifth of the map's shorter side, so
 * the two pins are never squeezed together however small the map is. Whole points, since Android
 * reads the padding as whole numbers.
 */
export function fitPadding(size: MapSize | null): EdgePadding {
  const shorter = size ? Math.min(size.width, size.height) : 0;
  const side = Number.isFinite(shorter) && shorter > 0 ? Math.floor(shorter * FIT_PADDING_SHARE) : 0;
  return { top: side, right: side, bottom: side, left: side };
}

/**
 * What the map fits into view: the courier and the delivery address, so both are on screen; null
 * when the order has no delivery location (one point has no zoom to fit to).
 */
export function fitCoordinates(
  here: LatLng,
  order: Pick<OrderRecord, 'delivery_latitude' | 'delivery_longitude'>,
): LatLng[] | null {
  const delivery = deliveryPosition(order);
  return delivery ? [here, delivery] : null;
}

/**
 * How the map moves with the courier. Until the fit it follows him at the region's spans; once
 * both points are fitted, each new fix fits them again (the zoom at which both are seen); once he
 * has moved the map himself it stays where he put it, and only his marker moves.
 */
export type MapFollow = 'courier' | 'both' | 'user';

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
