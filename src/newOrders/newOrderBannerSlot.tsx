// Phones tell of new orders with notifications; the banner's code comes with the app.
export { NewOrderBanner as NewOrderBannerSlot } from './NewOrderBanner';

export function preloadNewOrderBanner(): void {}
