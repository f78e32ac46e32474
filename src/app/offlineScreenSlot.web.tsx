import { useEffect, useState, type ComponentProps } from 'react';

import { lazyComponent } from '../ui/lazyComponent';
import type { OfflineScreen } from './OfflineScreen';
import { OFFLINE_MESSAGE, STILL_OFFLINE_MESSAGE } from './offlineTexts';

type Props = ComponentProps<typeof OfflineScreen>;

// The offline screen's code (with react-native-web's image view) is fetched when the connection
// first drops or once the first screen is idle, so the first load goes without it; the service
// worker keeps it with the app's other files for a launch without a connection.

// Without its code the courier is still told and can still try again, plainly.
function PlainOffline({ onTryAgain, onShown }: Props) {
  useEffect(() => onShown?.(), [onShown]);
  const [stillOffline, setStillOffline] = useState(false);
  return (
    <div
      data-testid="offline.screen"
      style={{ textAlign: 'center', paddingTop: 120, font: '22px system-ui, sans-serif' }}
    >
      <p style={{ whiteSpace: 'pre-line' }}>{OFFLINE_MESSAGE}</p>
      <button
        type="button"
        data-testid="offline.tryAgain"
        onClick={() => {
          setStillOffline(false);
          void onTryAgain().then((outcome) => setStillOffline(outcome === 'still-offline'));
        }}
      >
        Try Again
      </button>
      {stillOffline ? (
        <p data-testid="offline.stillOffline" aria-live="polite">
          {STILL_OFFLINE_MESSAGE}
        </p>
      ) : null}
    </div>
  );
}

export const OfflineScreenSlot = lazyComponent<Props>(
  () => import('./OfflineScreen').then((module) => module.OfflineScreen),
  null,
  PlainOffline,
);

export function preloadOfflineScreen(): void {
  OfflineScreenSlot.preload();
}
