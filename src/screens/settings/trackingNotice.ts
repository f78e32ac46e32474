import type { PlatformKind } from '../../services/platform/types';
import type { NotSharedReason } from '../../tracking/locationTracker';

const RETRY = 'then switch offline and online again.';

/** What an online courier whose position is not being shared is told, and how to mend it. */
export function trackingNoticeText(reason: NotSharedReason, platform: PlatformKind): string {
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
