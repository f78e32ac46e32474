import type { ClientSettings } from '../config/settings';
import { isOnGlobe, regionAt, type Region } from '../domain/geo';
import { changeLatLong, type ConfigAction } from '../app/store/actions';
import type {
  LocationTrackingService,
  PermissionRationale,
  PositionError,
  PositionFix,
  TrackingRunOptions,
  WatchOptions,
} from '../services/locationTracking/types';
import type { RealtimeDb } from '../services/realtimeDb/types';
import {
  createPositionWriter,
  SERVER_TIMESTAMP,
  type PositionRecord,
  type PositionWriter,
  type Timers,
  type WriteProblem,
} from './positionWriter';

export const WATCH_OPTIONS: Readonly<WatchOptions> = Object.freeze({
  enableHighAccuracy: false,
  timeout: 20000,
  maximumAge: 1000,
});
export const POSITION_SOURCE = 'app Background';
export const NOTIFICATION_TITLE = 'Background Tracking';
export const NOTIFICATION_TEXT = 'ENABLED';

/** Why an online courier's position is not being shared. */
export type NotSharedReason = 'permission-refused' | 'permission-failed' | 'watch-ended' | 'service-failed';

export type TrackingState =
  | { kind: 'inactive' }
  | { kind: 'starting' }
  /** `approximate`: only the coarse position is allowed; `problem`: the writes are not landing. */
  | { kind: 'watching'; approximate: boolean; problem: WriteProblem | null }
  | { kind: 'not-shared'; reason: NotSharedReason };

export type TrackerSettings = Pick<ClientSettings, 'homeTitle' | 'primary'>;

export type LocationTrackerDeps = {
  tracking: LocationTrackingService;
  realtimeDb: RealtimeDb;
  /** Where this courier's position goes, or null when nobody is signed in. */
  pathOf: () => Promise<string | null>;
  dispatch: (action: ConfigAction) => unknown;
  settings: TrackerSettings;
  minWriteIntervalMs?: number;
  timers?: Timers;
};

export function runOptionsFor(settings: TrackerSettings, approximate: boolean): TrackingRunOptions {
  return {
    taskName: String(settings.homeTitle),
    taskTitle: NOTIFICATION_TITLE,
    taskDesc: NOTIFICATION_TEXT,
    taskIcon: { name: 'ic_launcher', type: 'mipmap' },
    color: settings.primary,
    parameters: { delay: 1000 },
    watch: WATCH_OPTIONS,
    approximate,
  };
}

export function rationaleFor(homeTitle: string): PermissionRationale {
  return {
    title: homeTitle,
    message: `${homeTitle}App access to your location `,
    buttonNegative: 'Cancel',
    buttonPositive: 'OK',
  };
}

export function regionOf(fix: PositionFix): Region {
  return regionAt(Number(fix.latitude), Number(fix.longitude));
}

export function positionRecordOf(fix: PositionFix): PositionRecord {
  return {
    latitude: Number(fix.latitude),
    longitude: Number(fix.longitude),
    source: POSITION_SOURCE,
    updatedAt: SERVER_TIMESTAMP,
  };
}

const INACTIVE: TrackingState = { kind: 'inactive' };

function notSharedReasonOf(error: PositionError): NotSharedReason {
  if (error.kind === 'permission-denied') return 'permission-refused';
  if (error.kind === 'start-failed') return 'service-failed';
  return 'watch-ended';
}

/**
 * Tracks exactly while the availability it is handed is true: one run (service and watch) and one
 * writer session each time it turns true, both ended when it turns false. Belongs to the app, not
 * to a screen, so nothing but the availability starts or stops it.
 */
export class LocationTracker {
  private readonly deps: LocationTrackerDeps;
  /** Set when the start is asked for, so updates during a start still under way start nothing. */
  private active = false;
  /** Bumped on every transition; callbacks of an earlier session are ignored. */
  private session = 0;
  private writer: PositionWriter | null = null;
  private stopping: Promise<void> | null = null;
  private state: TrackingState = INACTIVE;
  private readonly listeners = new Set<(state: TrackingState) => void>();
  private readonly messageListeners = new Set<(message: string) => void>();

  constructor(deps: LocationTrackerDeps) {
    this.deps = deps;
  }

  getState(): TrackingState {
    return this.state;
  }

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: (state: TrackingState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Messages for the courier (a toast); dropped while nobody listens. */
  subscribeMessages(listener: (message: string) => void): () => void {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  /** The availability now; only a change of it starts or stops anything. */
  update(online: boolean): void {
    if (online && !this.active) this.goOnline();
    else if (!online && this.active) this.goOffline();
  }

  /** The phone is back on the network: the newest position goes at once. */
  connectionReturned(): void {
    this.writer?.connectionReturned();
  }

  private tell(message: string): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private setState(state: TrackingState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private goOnline(): void {
    this.active = true;
    this.session += 1;
    const session = this.session;
    this.writer = createPositionWriter({
      db: this.deps.realtimeDb,
      pathOf: this.deps.pathOf,
      timers: this.deps.timers,
      minWriteIntervalMs: this.deps.minWriteIntervalMs,
      onProblem: (problem) => {
        if (session === this.session && this.state.kind === 'watching') this.setState({ ...this.state, problem });
      },
    });
    this.setState({ kind: 'starting' });
    void this.start(session);
  }

  private goOffline(): void {
    this.active = false;
    this.session += 1;
    this.writer?.close();
    this.writer = null;
    const stopping: Promise<void> = this.deps.tracking
      .stop()
      .catch(() => undefined)
      .then(() => {
        if (this.stopping === stopping) this.stopping = null;
      });
    this.stopping = stopping;
    this.setState(INACTIVE);
  }

  private async start(session: number): Promise<void> {
    // A stop still under way finishes first, so the new run never meets the old one.
    while (this.stopping) await this.stopping;
    if (session !== this.session) return;
    const { tracking, settings } = this.deps;
    let approximate = false;
    if (tracking.asksPermissionBeforeStart()) {
      const result = await tracking.requestPermission(rationaleFor(String(settings.homeTitle)));
      // Went offline while the question was on screen: no run for a courier who is not online.
      if (session !== this.session) return;
      if (!result.ok) {
        this.tell(result.message);
        this.setState({ kind: 'not-shared', reason: 'permission-failed' });
        return;
      }
      if (result.answer !== 'granted' && result.answer !== 'approximate') {
        this.setState({ kind: 'not-shared', reason: 'permission-refused' });
        return;
      }
      approximate = result.answer === 'approximate';
    }
    this.setState({ kind: 'watching', approximate, problem: null });
    const started = await tracking.start(runOptionsFor(settings, approximate), {
      onFix: (fix) => this.onFix(session, fix),
      onError: (error) => this.onError(session, error),
    });
    if (session !== this.session) {
      // Went offline while it started: that stop may have come before the run existed.
      if (started.ok && !this.active) void tracking.stop();
      return;
    }
    if (!started.ok) {
      this.tell(started.message);
      this.setState({ kind: 'not-shared', reason: 'service-failed' });
    }
  }

  private onFix(session: number, fix: PositionFix): void {
    if (session !== this.session) return;
    const region = regionOf(fix);
    if (!isOnGlobe(region)) return;
    // The store first, then the database.
    this.deps.dispatch(changeLatLong(region));
    this.writer?.write(positionRecordOf(fix));
  }

  private onError(session: number, error: PositionError): void {
    if (session !== this.session) return;
    this.tell(error.message);
    if (error.ended) this.setState({ kind: 'not-shared', reason: notSharedReasonOf(error) });
  }
}
