// Phones draw the offline screen with code already loaded.
export { OfflineScreen as OfflineScreenSlot } from './OfflineScreen';

export function preloadOfflineScreen(): void {}
