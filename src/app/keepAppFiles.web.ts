/**
 * Registers the service worker that keeps the app's own files (public/sw.js), once the page has
 * loaded so that it never competes with the first drawing. Not in development, where the files
 * change under the same names.
 */
export function keepAppFiles(
  browser: Pick<Window, 'addEventListener' | 'isSecureContext'> & {
    document: Pick<Document, 'readyState'>;
    navigator: Pick<Navigator, 'serviceWorker'>;
  } = window,
): void {
  if (__DEV__ || !browser.isSecureContext || !('serviceWorker' in browser.navigator)) return;
  const register = () => void browser.navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (browser.document.readyState === 'complete') register();
  else browser.addEventListener('load', register, { once: true });
}
