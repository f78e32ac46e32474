import { lazyComponent } from '../lazyComponent';
import { BOTTOM_OFFSET, TOP_OFFSET } from './toastPlacement';
import type { Shown } from './toastShown';

// The message's view (react-native-web's text with its style sheet) is fetched with the first
// message or once the first screen is idle, so the first load goes without it.

// Without its code the message is still told, plainly.
function PlainMessage({ shown }: { shown: Shown }) {
  return (
    <div
      role="alert"
      aria-live="polite"
      data-testid="toast.message"
      id={`toast-${shown.serial}`}
      style={{
        position: 'fixed',
        left: 24,
        right: 24,
        ...(shown.placement === 'top' ? { top: TOP_OFFSET } : { bottom: BOTTOM_OFFSET }),
        zIndex: 10000,
        textAlign: 'center',
        font: '14px system-ui, sans-serif',
      }}
    >
      {shown.message}
    </div>
  );
}

export const ToastMessage = lazyComponent<{ shown: Shown }>(
  () => import('./ToastView').then((module) => module.ToastView),
  null,
  PlainMessage,
);

export function preloadToastMessage(): void {
  ToastMessage.preload();
}
