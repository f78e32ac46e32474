// Phones load the whole app at once: the dialog and the spinner are drawn as they are.
export { PopupDialog } from '../../ui/PopupDialog';
export { SpinnerOverlay } from '../../ui/SpinnerOverlay';

/** Nothing to fetch ahead on phones. */
export function preloadOverlays(): void {}
