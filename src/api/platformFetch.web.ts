import type { Fetch } from './apiClient';

// Resource Timing keeps the address of every request the page makes, and these addresses carry
// the PIN (and the database's ID token): a buffer of size 0 keeps none of them.
if (typeof performance !== 'undefined') {
  performance.setResourceTimingBufferSize?.(0);
  performance.clearResourceTimings?.();
}

/** The browser's fetch; `cache: 'no-store'` keeps answers out of its HTTP cache. */
export const platformFetch: Fetch = (url, request) => fetch(url, request);
