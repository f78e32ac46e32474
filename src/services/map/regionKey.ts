import type { Region } from './types';

/** Equal for regions that stand at the same place with the same spans. */
export function regionKey(region: Region): string {
  return `${region.latitude},${region.longitude},${region.latitudeDelta},${region.longitudeDelta}`;
}
