import type { OtherWindows } from './types';

export type { OtherWindows } from './types';

const CHANNEL = 'orvalen-session';

/** What one tab tells the others, as it reads off the channel; anything else is dropped. */
export function courierChangeOf(data: unknown): { uid: string | null } | null {
  if (typeof data !== 'object' || data === null || !Object.prototype.hasOwnProperty.call(data, 'uid'))
    return null;
  const { uid } = data as { uid: unknown };
  return uid === null || (typeof uid === 'string' && uid !== '' && uid.length <= 128) ? { uid } : null;
}

/** Tabs of one browser hear each other on a broadcast channel (same origin only). */
export function createOtherWindows(): OtherWindows {
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  const listeners = new Set<(uid: string | null) => void>();
  channel?.addEventListener('message', (event: MessageEvent) => {
    const change = courierChangeOf(event.data);
    if (change) for (const listener of [...listeners]) listener(change.uid);
  });
  return {
    tellCourierChanged(uid) {
      channel?.postMessage({ uid });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
