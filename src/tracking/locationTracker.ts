import type { ClientSettings } from '../app/settings';
import { changeLatLong, type ConfigAction } from '../app/store/actions';
import type { BackgroundTaskService, TaskOptions } from '../services/backgroundTask/types';
import type {
  PermissionRationale,
  PositionError,
  PositionFix,
  PositionService,
  Region,
  WatchOptions,
} from '../services/position/types';
import type { RealtimeDb } from '../services/realtimeDb/types';
import { createPositionWriter, type PositionRecord, type PositionWriter } from './positionWriter';

export const WATCH_OPTIONS: Readonly<WatchOptions> = Object.freeze({
  enableHighAccuracy: false,
  timeout: 20000,
  maximumAge: 1000,
});

export const REGION_SPAN = 0.09;
export const POSITION_SOURCE = 'app Background';
export const NOTIFICATION_TITLE = 'Background Tracking';
export const NOTIFICATION_TEXT = 'ENABLED';

/** Why an online courier's position is not being shared. */
export type NotSharedReason = 'permission-refused' | 'permission-failed' | 'watch-ended' | 'service-failed';

export type TrackingState =
  | { kind: 'inactive' }
  | { kind: 'starting' }
  | { kind: 'watching' }
  | { kind: 'not-shared'; reason: NotSharedReason };

export type TrackerSettings = Pick<ClientSettings, 'homeTitle' | 'primary'>;

export type LocationTrackerDeps = {
  position: PositionService;
  backgroundTask: BackgroundTaskService;
  realtimeDb: RealtimeDb;
  dispatch: (action: ConfigAction) => unknown;
  locationPath: string;
  settings: TrackerSettings;
};

export function taskOptionsFor(settings: TrackerSettings): TaskOptions {
  return {
    taskName: String(settings.homeTitle),
    taskTitle: NOTIFICATION_TITLE,
    taskDesc: NOTIFICATION_TEXT,
    taskIcon: { name: 'ic_launcher', type: 'mipmap' },
    color: settings.primary,
    parameters: { delay: 1000 },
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
  return {
    latitude: Number(fix.latitude),
    longitude: Number(fix.longitude),
    latitudeDelta: REGION_SPAN,
    longitudeDelta: REGION_SPAN,
  };
}

export function positionRecordOf(fix: PositionFix): PositionRecord {
  return { latitude: Number(fix.latitude), longitude: Number(fix.longitude), source: POSITION_SOURCE };
}

const INACTIVE: TrackingState = { kind: 'inactive' };

/**
 * Follows the availability that its host hands it on every drawing: tracks exactly while it is
 * true, with one service start and one watch each time it turns true.
 */
export class LocationTracker {
  private readonly deps: LocationTrackerDeps;
  private readonly writer: PositionWriter;
  private readonly taskOptions: TaskOptions;
  /** Set when the start is asked for, so drawings during a start still under way start nothing. */
  private active = false;
  /** Bumped on every transition; callbacks of an earlier session are ignored. */
  private session = 0;
  private stopping: Promise<void> | null = null;
  private state: TrackingState = INACTIVE;
  private readonly listeners = new Set<(state: TrackingState) => void>();
  private toast: (message: string) => void = () => undefined;

  constructor(deps: LocationTrackerDeps) {
    this.deps = deps;
    this.writer = createPositionWriter(deps.realtimeDb, deps.locationPath);
    this.taskOptions = taskOptionsFor(deps.settings);
  }

  /** Where messages go: the host screen's toast. */
  setToast(toast: (message: string) => void): void {
    this.toast = toast;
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

  /** The availability the host holds now; only a change of it starts or stops anything. */
  update(online: boolean): void {
    if (online && !this.active) this.goOnline();
    else if (!online && this.active) this.goOffline();
  }

  private setState(state: TrackingState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private goOnline(): void {
    this.active = true;
    this.session += 1;
    const session = this.session;
    this.setState({ kind: 'starting' });
    void this.startService(session);
  }

  private goOffline(): void {
    this.active = false;
    this.session += 1;
    const stop = this.deps.backgroundTask.stop();
    this.deps.position.clearAllWatches();
    const stopping: Promise<void> = stop.catch(() => undefined).then(() => {
      if (this.stopping === stopping) this.stopping = null;
    });
    this.stopping = stopping;
    this.setState(INACTIVE);
  }

  private async startService(session: number): Promise<void> {
    // A stop still under way finishes first, so the new run never meets the old one.
    while (this.stopping) await this.stopping;
    if (session !== this.session) return;
    const result = await this.deps.backgroundTask.start(
      (_parameters, untilStopped) => this.trackingTask(session, untilStopped),
      this.taskOptions,
    );
    if (!result.ok && session === this.session) {
      this.toast(result.message);
      this.setState({ kind: 'not-shared', reason: 'service-failed' });
    }
  }

  private async trackingTask(session: number, untilStopped: Promise<void>): Promise<void> {
    await this.veryIntensiveTask(session);
    // Never completes by itself: the service stops itself once the task completes.
    await untilStopped;
  }

  private async veryIntensiveTask(session: number): Promise<void> {
    const { position } = this.deps;
    if (position.asksPermissionBeforeWatch()) {
      const result = await position.requestLocationPermission(rationaleFor(String(this.deps.settings.homeTitle)));
      // Went offline while the question was on screen: no watch for a courier who is not online.
      if (session !== this.session) return;
      if (!result.ok) {
        this.toast(result.message);
        this.setState({ kind: 'not-shared', reason: 'permission-failed' });
        return;
      }
      if (result.answer !== 'granted') {
        this.setState({ kind: 'not-shared', reason: 'permission-refused' });
        return;
      }
    }
    if (session !== this.session) return;
    this.setState({ kind: 'watching' });
    position.watchPosition(
      (fix) => this.onFix(session, fix),
      (error) => this.onWatchError(session, error),
      WATCH_OPTIONS,
    );
  }

  private onFix(session: number, fix: PositionFix): void {
    if (session !== this.session) return;
    const region = regionOf(fix);
    if (!Number.isFinite(region.latitude) || !Number.isFinite(region.longitude)) return;
    // The store first, then the database.
    this.deps.dispatch(changeLatLong(region));
    this.writer.write(positionRecordOf(fix));
  }

  private onWatchError(session: number, error: PositionError): void {
    if (session !== this.session) return;
    this.toast(error.message);
    if (error.ended) {
      this.setState({
        kind: 'not-shared',
        reason: error.kind === 'permission-denied' ? 'permission-refused' : error.kind === 'start-failed' ? 'service-failed' : 'watch-ended',
      });
    }
  }
}
