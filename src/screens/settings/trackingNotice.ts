import type { PlatformKind } from '../../services/platform/types';
import { LOCATION_OFF, type NotSharedReason, type TrackingState } from '../../tracking/locationTracker';

const RETRY = 'then switch offline and online again.';

export const SIGN_IN_AGAIN = 'Your position is not being shared: sign in again';
export const NOT_REACHING =
  'Your position is not reaching the store: nothing has been saved for a minute. Check your internet connection; the app keeps trying.';
export const APPROXIMATE =
  "Precise location is off: the store sees only your approximate position. Allow precise location for this app in your phone's settings.";

export type TrackingNotice = { text: string; signInAgain: boolean };

function notSharedText(reason: NotSharedReason, platform: PlatformKind): string {
  switch (reason) {
    case 'permission-refused':
      return platform === 'web'
        ? `Your position is not being shared: this site may not use your location. Allow location for this site in the browser's site settings, ${RETRY}`
        : `Your position is not being shared: the app may not use your location. Allow location for this app in your phone's settings, ${RETRY}`;
    case 'permission-failed':
      return `Your position is not being shared: the app could not ask for location access. Switch offline and online again to retry.`;
    case 'service-failed':
      return `Your position is not being shared: background tracking could not be started. Switch offline and online again to retry.`;
    case 'watch-ended':
      return `Your position is not being shared: your position could not be followed. Check that location is turned on, ${RETRY}`;
  }
}

/** What an online courier is told about his position, and whether he must sign in again; null when all is well. */
export function trackingNoticeOf(state: TrackingState, platform: PlatformKind): TrackingNotice | null {
  switch (state.kind) {
    case 'not-shared':
      return { text: notSharedText(state.reason, platform), signInAgain: false };
    case 'watching':
      if (state.servicesOff) return { text: LOCATION_OFF, signInAgain: false };
      if (state.problem === 'sign-in-again') return { text: SIGN_IN_AGAIN, signInAgain: true };
      if (state.problem === 'not-reaching') return { text: NOT_REACHING, signInAgain: false };
      return state.approximate ? { text: APPROXIMATE, signInAgain: false } : null;
    default:
      return null;
  }
}
