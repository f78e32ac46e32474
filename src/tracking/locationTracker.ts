import { isOnGlobe, regionAt, type Region } from '../domain/geo';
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
  realTimers,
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
export const LOCATION_OFF = 'Location is turned off on this phone: turn it on to share your position';
/** A watch error is told once; the next is told only after fixes have come this long with no error. */
export const ERROR_QUIET_MS = 60_000;

/** Why an online courier's position is not being shared. */
export type NotSharedReason = 'permission-refused' | 'permission-failed' | 'watch-ended' | 'service-failed';

export type TrackingState =
  | { kind: 'inactive' }
  | { kind: 'starting' }
  /**
   * `approximate`: only the coarse position is allowed; `problem`: the writes are not landing;
   * `servicesOff`: the phone's location services are off (the run delivers again once they are on).
   */
  | { kind: 'watching'; approximate: boolean; problem: WriteProblem | null; servicesOff: boolean }
  | { kind: 'not-shared'; reason: NotSharedReason };

/** The app title (the run's name and the rationale) and the notification's colour. */
export type TrackerSettings = { readonly homeTitle: string; readonly primary: string };

export type LocationTrackerDeps = {
  tracking: LocationTrackingService;
  realtimeDb: RealtimeDb;
  /** Where this courier's position goes, or null when nobody is signed in. */
  pathOf: () => Promise<string | null>;
  /** Each usable fix, before it is written: the app keeps it as the courier's position. */
  onPosition: (region: Region) => void;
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

/**
 * One stretch online: its writer, whether it is still the live one, and when the platform last
 * reported a watch error (null: no error episode is going on).
 */
type Run = { live: boolean; writer: PositionWriter; lastErrorAt: number | null };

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
  /**
   * Set when the start is asked for, so updates during a start still under way start nothing;
   * cleared (and its `live` with it) when going offline, so nothing of it reaches the writer.
   */
  private run: Run | null = null;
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
    return this.run !== null;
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
    if (online && !this.run) this.goOnline();
    else if (!online && this.run) this.goOffline();
  }

  /** The phone is back on the network: the newest position goes at once. */
  connectionReturned(): void {
    this.run?.writer.connectionReturned();
  }

  private tell(message: string): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private setState(state: TrackingState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private goOnline(): void {
    const run: Run = {
      live: true,
      lastErrorAt: null,
      writer: createPositionWriter({
        db: this.deps.realtimeDb,
        pathOf: this.deps.pathOf,
        timers: this.deps.timers,
        minWriteIntervalMs: this.deps.minWriteIntervalMs,
        onProblem: (problem) => {
          if (run.live && this.state.kind === 'watching') this.setState({ ...this.state, problem });
        },
      }),
    };
    this.run = run;
    this.setState({ kind: 'starting' });
    void this.start(run);
  }

  private goOffline(): void {
    const run = this.run;
    this.run = null;
    if (run) {
      run.live = false;
      run.writer.close();
    }
    const stopping: Promise<void> = this.deps.tracking
      .stop()
      .catch(() => undefined)
      .then(() => {
        if (this.stopping === stopping) this.stopping = null;
      });
    this.stopping = stopping;
    this.setState(INACTIVE);
  }

  private async start(run: Run): Promise<void> {
    // A stop still under way finishes first, so the new run never meets the old one.
    while (this.stopping) await this.stopping;
    if (!run.live) return;
    const { tracking, settings } = this.deps;
    let approximate = false;
    if (tracking.asksPermissionBeforeStart()) {
      const result = await tracking.requestPermission(rationaleFor(String(settings.homeTitle)));
      // Went offline while the question was on screen: no run for a courier who is not online.
      if (!run.live) return;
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
    this.setState({ kind: 'watching', approximate, problem: null, servicesOff: false });
    const started = await tracking.start(runOptionsFor(settings, approximate), {
      onFix: (fix) => this.onFix(run, fix),
      onError: (error) => this.onError(run, error),
      onServices: (enabled) => this.onServices(run, enabled),
    });
    if (!run.live) {
      // Went offline while it started: that stop may have come before the run existed.
      if (started.ok && !this.run) void tracking.stop();
      return;
    }
    if (!started.ok) {
      this.tell(started.message);
      this.setState({ kind: 'not-shared', reason: 'service-failed' });
    }
  }

  // The one check that a fix still belongs to the live run: the platform may deliver late.
  private onFix(run: Run, fix: PositionFix): void {
    if (!run.live) return;
    const region = regionOf(fix);
    if (!isOnGlobe(region)) return;
    if (run.lastErrorAt !== null && this.now() - run.lastErrorAt >= ERROR_QUIET_MS) run.lastErrorAt = null;
    // The app's copy first, then the database.
    this.deps.onPosition(region);
    run.writer.write(positionRecordOf(fix));
  }

  private onError(run: Run, error: PositionError): void {
    if (!run.live) return;
    if (error.ended) {
      this.tell(error.message);
      this.setState({ kind: 'not-shared', reason: notSharedReasonOf(error) });
      return;
    }
    // Told once per episode: a browser may report an error before every fix, a phone a time-out
    // every 20 s, and a toast each time would cover the screen.
    if (run.lastErrorAt === null) this.tell(error.message);
    run.lastErrorAt = this.now();
  }

  private onServices(run: Run, enabled: boolean): void {
    if (!run.live || this.state.kind !== 'watching' || this.state.servicesOff === !enabled) return;
    this.setState({ ...this.state, servicesOff: !enabled });
    if (!enabled) this.tell(LOCATION_OFF);
  }

  private now(): number {
    return (this.deps.timers ?? realTimers).now();
  }
}
