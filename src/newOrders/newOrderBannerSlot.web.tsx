import { useServices } from '../app/services';
import { lazyComponent } from '../ui/lazyComponent';
import { noticeOf } from './newOrderAlerts';
import { useNewOrderAlerts, useNewOrderBanner } from './useNewOrders';

// The banner's view (react-native-web's views, the button and the glyphs) is fetched with the
// first new order or once the first screen is idle, so the first load goes without it.

// Without its code the order is still told and can still be opened, plainly.
function PlainBanner() {
  const alerts = useNewOrderAlerts();
  const banner = useNewOrderBanner();
  if (banner === null) return null;
  const { title, body } = noticeOf(banner.orderId, banner.order);
  return (
    <div
      role="alert"
      aria-live="assertive"
      data-testid="newOrder.banner"
      style={{
        position: 'fixed',
        top: 8,
        left: 8,
        right: 8,
        zIndex: 10000,
        font: '14px system-ui, sans-serif',
      }}
    >
      <strong>{title}</strong> {body}{' '}
      <button
        type="button"
        data-testid="newOrder.banner.open"
        onClick={() => void alerts.open(banner.orderId)}
      >
        Open
      </button>
      <button
        type="button"
        data-testid="newOrder.banner.close"
        aria-label="Close"
        onClick={alerts.dismissBanner}
      >
        ×
      </button>
    </div>
  );
}

const Banner = lazyComponent<object>(
  () => import('./NewOrderBanner').then((module) => module.NewOrderBanner),
  null,
  PlainBanner,
);

/** Draws the banner, with its code, only once there is a new order to tell. */
export function NewOrderBannerSlot() {
  const { notifier } = useServices();
  const banner = useNewOrderBanner();
  if (notifier.presentation !== 'in-app' || banner === null) return null;
  return <Banner />;
}

export function preloadNewOrderBanner(): void {
  Banner.preload();
}
