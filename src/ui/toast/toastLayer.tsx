import type { ReactNode } from 'react';

/**
 * On phones a modal is a window of its own over the app, so an open modal draws the message
 * itself (see ToastHost); without one it is drawn in the app's root.
 */
export const TOASTS_FOLLOW_MODALS = true;

export function ToastLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
