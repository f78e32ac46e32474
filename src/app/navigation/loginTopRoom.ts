// Kept apart from the header options: the login screen is in the first load, the headers' code
// (and the icon font it brings) is not.

/**
 * The login route has no header, so it keeps clear of the status bar itself: the top safe-area
 * inset, and on iOS at least 40 points of room.
 */
export function loginTopRoom(platform: 'android' | 'ios' | 'web', insetTop: number): number {
  return platform === 'ios' ? Math.max(40, insetTop) : insetTop;
}
