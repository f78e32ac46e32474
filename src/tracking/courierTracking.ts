import type { ApiFailureKind, DeliveryApi } from '../api/deliveryApi';
import { isOfflineStatus } from '../domain/availability';
import type { Region } from '../domain/geo';
import type { LocationTrackingService } from '../services/locationTracking/types';
import type { PhoneAuth } from '../services/phoneAuth/types';
import type { Reachability } from '../services/reachability/types';
import type { RealtimeDb } from '../services/realtimeDb/types';
import { availabilityCodeFor } from './availability';
import {
  LocationTracker,
  positionRecordOf,
  regionOf,
  type TrackerSettings,
  type TrackingState,
} from './locationTracker';
import { POSITION_WRITE_TIMEOUT_MS, type PositionRecord, type Timers } from './positionWriter';

export const DEFAULT_LOCATION_PATH = 'location/{uid}';

/** The path with the signed-in user's id for `{uid}`; null when the path needs one and nobody is signed in. */
export function resolveLocationPath(template: string, uid: string | null): string | null {
  if (!template.includes('{uid}')) return template;
  if (uid === null || uid === '') return null;
  return template.split('{uid}').join(uid);
}

export type TrackingSnapshot = {
  /** The availability the back-end accepted. */
  online: boolean;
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

/** Where the app keeps the accepted availability (the store's `statusOfBoy`). */
export type AvailabilityPort = {
  get(): boolean;
  set(online: boolean): void;
  /** Called on any change of what the app keeps; `get()` says whether the availability changed. */
  subscribe(listener: () => void): () => void;
};

/** What tracking takes from the app and hands back: availability in, positions out. */
export type TrackingPorts = {
  availability: AvailabilityPort;
  /** Each usable fix, before it goes to the database. */
  onPosition(region: Region): void;
  /**
   * Whether a courier is signed in on this phone, as a process the system started again (with
   * no screen and nothing in memory) can learn it from what is stored.
   */
  courierSignedIn(): Promise<boolean>;
};

export type TrackingServices = {
  locationTracking: LocationTrackingService;
  realtimeDb: RealtimeDb;
  phoneAuth: Pick<PhoneAuth, 'getUserId'>;
  reachability: Pick<Reachability, 'subscribe'>;
  api: Pick<DeliveryApi, 'changeStatus' | 'deliveryBoyInfo'>;
};

/**
 * The courier's availability and tracking, beside the app's store: the accepted availability comes
 * in through `TrackingPorts`; positions, notices (`getSnapshot().tracking`) and messages go out.
 */
export type CourierTracking = {
  readonly tracker: LocationTracker;
  getSnapshot(): TrackingSnapshot;
  subscribe(listener: () => void): () => void;
  /** Messages for the courier, shown as toasts wherever he is. */
  subscribeMessages(listener: (message: string) => void): () => void;
  /** The switch: asks the back-end for the other availability, which holds only once accepted. */
  toggle(): Promise<void>;
  /** The switch's change towards online, from wherever the courier is; nothing while online or asking. */
  goOnline(): Promise<void>;
  /**
   * Counts the availability changes asked for so far, and those made elsewhere (log-out); a record
   * fetch notes it when it starts, so that a record fetched before a change cannot undo it.
   */
  changesAsked(): number;
  /**
   * The availability in a freshly fetched record. The first since launch or sign-in is applied
   * silently (the courier has been shown nothing of the store's yet); a later one that differs
   * from what he was shown is applied and told.
   */
  followRecord(online: boolean, changesAskedAtFetch?: number): void;
  /**
   * Log-out: the availability goes false, so tracking has stopped before anything else happens; a
   * record fetched before counts for nothing, and the next sign-in's first record is news to nobody.
   */
  signedOut(): void;
  dispose(): void;
};

const word = (online: boolean) => (online ? 'online' : 'offline');

export const availabilityTexts = {
  refused: (wasOnline: boolean) =>
    `You are still ${word(wasOnline)}: the store did not accept the change. Try again.`,
  unreachable: (wasOnline: boolean) =>
    `You are still ${word(wasOnline)}: the store could not be reached. Try again.`,
  noPin: (wasOnline: boolean) => `You are still ${word(wasOnline)}: sign in again to change it.`,
  fromRecord: (online: boolean) =>
    online
      ? 'You are online: the store has you as available'
      : 'You are offline: the store has you as unavailable',
  lostButApplied: (online: boolean) =>
    `You are ${word(online)}: the store took the change, though its answer was lost.`,
  lostNotApplied: (wasOnline: boolean) =>
    `You are still ${word(wasOnline)}: the store did not get the change. Try again.`,
};

// Failures after which the change may have reached the store: it is asked what it now holds.
const LOST: ReadonlySet<ApiFailureKind> = new Set(['timeout', 'cannot-connect', 'server', 'bad-data']);

/**
 * Availability and tracking for the whole app, created once at its root beside the store: tracking
 * follows the accepted availability, whichever screen is up or none.
 */
export function createCourierTracking(
  ports: TrackingPorts,
  services: TrackingServices,
  settings: TrackerSettings,
  options: CourierTrackingOptions = {},
): CourierTracking {
  const template = options.locationPath ?? DEFAULT_LOCATION_PATH;
  const pathOf = async () =>
    resolveLocationPath(template, template.includes('{uid}') ? await services.phoneAuth.getUserId() : null);
  const tracker = new LocationTracker({
    tracking: services.locationTracking,
    realtimeDb: services.realtimeDb,
    pathOf,
    onPosition: ports.onPosition,
    settings,
    minWriteIntervalMs: options.minWriteIntervalMs,
    timers: options.timers,
  });
  const listeners = new Set<() => void>();
  const messageListeners = new Set<(message: string) => void>();
  const { availability } = ports;
  let snapshot: TrackingSnapshot = {
    online: availability.get(),
    tracking: tracker.getState(),
    pendingOnline: null,
  };
  let changes = 0;
  // Whether the courier has been shown an availability the store gave (a record, an answer).
  let shownFromStore = false;
  // Whether this process has learnt the availability from the store (a record, an answer, a
  // log-out); until then a process the system started again cannot know it.
  let availabilityKnown = false;
  let settingOwn = false;
  const setOwn = (online: boolean) => {
    availabilityKnown = true;
    settingOwn = true;
    try {
      availability.set(online);
    } finally {
      settingOwn = false;
    }
  };
  const update = (next: Partial<TrackingSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
  };
  const tell = (message: string) => {
    for (const listener of [...messageListeners]) listener(message);
  };

  // Fixes with no run in this process: the system started it again for a location update after
  // the app's own was ended, and the service still shares the signed-in courier's position. Each
  // newest fix is written in turn (a fix overtaken while waiting is skipped), and the delivery
  // waits for its write, as the process may be frozen once it returns.
  let coldChain: Promise<void> = Promise.resolve();
  let coldNewest = 0;
  const writeCold = (record: PositionRecord): Promise<void> => {
    coldNewest += 1;
    const seq = coldNewest;
    coldChain = coldChain.then(async () => {
      if (seq !== coldNewest || tracker.isActive()) return;
      const path = await pathOf();
      if (path !== null)
        await services.realtimeDb.set(path, record, { timeoutMs: POSITION_WRITE_TIMEOUT_MS });
    });
    return coldChain;
  };
  const onFixesWithoutRun = async (
    fixes: readonly { latitude: number; longitude: number }[],
  ): Promise<boolean> => {
    // A run of this process is starting: it attaches its own delivery and restarts the service.
    if (tracker.isActive()) return true;
    // A service left running by an ended process, for a courier the store has had offline since.
    if (availabilityKnown && !availability.get()) return false;
    if (!(await ports.courierSignedIn())) return false;
    const newest = fixes[fixes.length - 1];
    if (!newest || tracker.isActive()) return true;
    const region = regionOf(newest);
    if (!Number.isFinite(region.latitude) || !Number.isFinite(region.longitude)) return true;
    ports.onPosition(region);
    await writeCold(positionRecordOf(newest));
    return true;
  };

  // The store may have applied the change whose answer was lost: what it holds is what the
  // courier is shown, and tracking follows it.
  async function askAfterLostAnswer(wasOnline: boolean): Promise<string> {
    const fetched = await services.api.deliveryBoyInfo();
    if (fetched.kind !== 'ok' || fetched.record === null) return availabilityTexts.unreachable(wasOnline);
    const online = !isOfflineStatus(fetched.record.availability_status);
    if (online === wasOnline) return availabilityTexts.lostNotApplied(wasOnline);
    setOwn(online);
    return availabilityTexts.lostButApplied(online);
  }

  async function toggle(): Promise<void> {
    if (snapshot.pendingOnline !== null) return;
    const wasOnline = availability.get();
    changes += 1;
    update({ pendingOnline: !wasOnline });
    let message: string | null = null;
    try {
      const result = await services.api.changeStatus(availabilityCodeFor(wasOnline));
      if (result.kind === 'ok') setOwn(!wasOnline);
      else if (result.kind === 'no-pin') message = availabilityTexts.noPin(wasOnline);
      else if (result.kind === 'refused' || result.kind === 'unclear')
        message = availabilityTexts.refused(wasOnline);
      else if (LOST.has(result.kind)) message = await askAfterLostAnswer(wasOnline);
      else message = availabilityTexts.unreachable(wasOnline);
    } catch {
      message = availabilityTexts.unreachable(wasOnline);
    } finally {
      shownFromStore = true;
      update({ pendingOnline: null });
    }
    if (message) tell(message);
  }

  const unsubscribers = [
    services.locationTracking.onFixesWithoutRun(onFixesWithoutRun),
    tracker.subscribe((tracking) => update({ tracking })),
    tracker.subscribeMessages(tell),
    availability.subscribe(() => {
      const online = availability.get();
      if (online !== snapshot.online) {
        // Changed elsewhere (log-out): no record fetched before counts, and the next sign-in's
        // first record is news to nobody.
        if (!settingOwn) {
          changes += 1;
          shownFromStore = false;
        }
        update({ online });
      }
      tracker.update(online);
    }),
    services.reachability.subscribe((state) => {
      if (state.isConnected === true) tracker.connectionReturned();
    }),
  ];
  tracker.update(availability.get());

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
    toggle,
    goOnline: () => (availability.get() ? Promise.resolve() : toggle()),
    changesAsked: () => changes,
    followRecord(online, changesAskedAtFetch = changes) {
      // A change on its way, or asked for since the fetch began, is settled by its own answer.
      if (snapshot.pendingOnline !== null || changesAskedAtFetch !== changes) return;
      const told = shownFromStore;
      shownFromStore = true;
      availabilityKnown = true;
      if (availability.get() === online) return;
      setOwn(online);
      if (told) tell(availabilityTexts.fromRecord(online));
    },
    signedOut() {
      changes += 1;
      shownFromStore = false;
      setOwn(false);
    },
    dispose() {
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      listeners.clear();
      messageListeners.clear();
    },
  };
}
