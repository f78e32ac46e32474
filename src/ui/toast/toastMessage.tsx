// Phones draw the message with code already loaded.
export { ToastView as ToastMessage } from './ToastView';

export function preloadToastMessage(): void {}
