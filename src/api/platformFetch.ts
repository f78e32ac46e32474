import type { Fetch } from './apiClient';

/**
 * React Native's fetch. Its polyfill turns `cache: 'no-store'` into an extra `_=<time>` query
 * parameter, which would change the request the back-end sees, so the option is left out here:
 * the native HTTP client's disk cache is switched off for the app instead (Android:
 * plugins/withoutHttpCache).
 */
export const platformFetch: Fetch = (url, { cache: _cache, ...request }) => fetch(url, request);
