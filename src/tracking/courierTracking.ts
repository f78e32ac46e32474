import type { Services } from '../app/services';
import { changeStatus1, type ConfigAction } from '../app/store/actions';
import { availabilityCodeFor } from './availability';
import { LocationTracker, type TrackerSettings, type TrackingState } from './locationTracker';
import type { Timers } from './positionWriter';

export const DEFAULT_LOCATION_PATH = 'location/{uid}';

/** The path with the signed-in user's id for `{uid}`; null when the path needs one and nobody is signed in. */
export function resolveLocationPath(template: string, uid: string | null): string | null {
  if (!template.includes('{uid}')) return template;
  if (uid === null || uid === '') return null;
  return template.split('{uid}').join(uid);
}

export type TrackingSnapshot = {
  tracking: TrackingState;
  /** The availability asked for and not yet answered by the back-end; null while none is. */
  pendingOnline: boolean | null;
};

export type CourierTrackingOptions = {
  /** Realtime database path for positions; `{uid}` stands for the signed-in user's id. */
  locationPath?: string;
  minWriteIntervalMs?: number;
  timers?: Timers;
};

type StoreLike = {
  getState(): { Config: { statusOfBoy: boolean } };
  dispatch(action: ConfigAction): unknown;
  subscribe(listener: () => void): () => void;
};

export type CourierTracking = {
  readonly tracker: LocationTracker;
  getSnapshot(): TrackingSnapshot;
  subscribe(listener: () => void): () => void;
  /** Messages for the courier, shown as toasts wherever he is. */
  subscribeMessages(listener: (message: string) => void): () => void;
  /** The switch: asks the back-end for the other availability, which holds only once accepted. */
  toggle(): Promise<void>;
  /**
   * Counts the availability changes asked for so far; a record fetch notes it when it starts, so
   * that a record fetched before a change was asked for cannot undo it.
   */
  changesAsked(): number;
  /** The availability in a freshly fetched record; a change is applied and told. */
  followRecord(online: boolean, changesAskedAtFetch?: number): void;
  dispose(): void;
};

const word = (online: boolean) => (online ? 'online' : 'offline');

export const availabilityTexts = {
  refused: (wasOnline: boolean) => `You are still ${word(wasOnline)}: the store did not accept the change. Try again.`,
  unreachable: (wasOnline: boolean) => `You are still ${word(wasOnline)}: the store could not be reached. Try again.`,
  noPin: (wasOnline: boolean) => `You are still ${word(wasOnline)}: sign in again to change it.`,
  fromRecord: (online: boolean) =>
    online ? 'You are online: the store has you as available' : 'You are offline: the store has you as unavailable',
};

/**
 * Availability and tracking for the whole app, created with the store and the services: tracking
 * follows the accepted availability in the store, whichever screen is up or none.
 */
export function createCourierTracking(
  store: StoreLike,
  services: Pick<Services, 'locationTracking' | 'realtimeDb' | 'session' | 'reachability' | 'api'>,
  settings: TrackerSettings,
  options: CourierTrackingOptions = {},
): CourierTracking {
  const template = options.locationPath ?? DEFAULT_LOCATION_PATH;
  const tracker = new LocationTracker({
    tracking: services.locationTracking,
    realtimeDb: services.realtimeDb,
    // Under the user id of the courier whose PIN this window sends, and only while the phone sign-in is his.
    pathOf: async () => resolveLocationPath(template, await services.session.positionUserId()),
    dispatch: (action) => store.dispatch(action),
    settings,
    minWriteIntervalMs: options.minWriteIntervalMs,
    timers: options.timers,
  });
  const listeners = new Set<() => void>();
  const messageListeners = new Set<(message: string) => void>();
  let snapshot: TrackingSnapshot = { tracking: tracker.getState(), pendingOnline: null };
  let changes = 0;
  const update = (next: Partial<TrackingSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
  };
  const tell = (message: string) => {
    for (const listener of [...messageListeners]) listener(message);
  };

  const unsubscribers = [
    tracker.subscribe((tracking) => update({ tracking })),
    tracker.subscribeMessages(tell),
    store.subscribe(() => tracker.update(store.getState().Config.statusOfBoy)),
    services.reachability.subscribe((state) => {
      if (state.isConnected === true) tracker.connectionReturned();
    }),
  ];
  tracker.update(store.getState().Config.statusOfBoy);

  return {
    tracker,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    subscribeMessages(listener) {
      messageListeners.add(listener);
      return () => void messageListeners.delete(listener);
    },
    async toggle() {
      if (snapshot.pendingOnline !== null) return;
      const wasOnline = store.getState().Config.statusOfBoy;
      changes += 1;
      update({ pendingOnline: !wasOnline });
      let message: string | null = null;
      try {
        const result = await services.api.changeStatus(availabilityCodeFor(wasOnline));
        if (result.kind === 'ok') store.dispatch(changeStatus1(!wasOnline));
        else if (result.kind === 'no-pin') message = availabilityTexts.noPin(wasOnline);
        else if (result.kind === 'refused' || result.kind === 'unclear') message = availabilityTexts.refused(wasOnline);
        else message = availabilityTexts.unreachable(wasOnline);
      } catch {
        message = availabilityTexts.unreachable(wasOnline);
      } finally {
        update({ pendingOnline: null });
      }
      if (message) tell(message);
    },
    changesAsked: () => changes,
    followRecord(online, changesAskedAtFetch = changes) {
      // A change on its way, or asked for since the fetch began, is settled by its own answer.
      if (snapshot.pendingOnline !== null || changesAskedAtFetch !== changes) return;
      if (store.getState().Config.statusOfBoy === online) return;
      store.dispatch(changeStatus1(online));
      tell(availabilityTexts.fromRecord(online));
    },
    dispose() {
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      listeners.clear();
      messageListeners.clear();
    },
  };
}
