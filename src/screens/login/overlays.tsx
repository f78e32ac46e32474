// Phones load the whole app at once: the code dialog and the spinner are drawn as they are.
export { CodeDialog } from './CodeDialog';
export { SpinnerOverlay } from '../../ui/SpinnerOverlay';

/** Nothing to fetch ahead on phones. */
export function preloadOverlays(): void {}
