import { createTrackingService, type TrackingRun } from './createTrackingService';
import type {
  FixesWithoutRunHandler,
  LocationTrackingService,
  PermissionRationale,
  PermissionResult,
  PositionError,
  PositionFix,
  TrackingRunHandlers,
  TrackingRunOptions,
} from './types';

export type FakeLocationTracking = LocationTrackingService & {
  /** Behaves like Android (asks before a run) unless built with `asksFirst: false`. */
  readonly asksFirst: boolean;
  /** The answer to the next permission questions; a function may hold it back. */
  permission: PermissionResult | (() => Promise<PermissionResult>);
  readonly rationales: PermissionRationale[];
  /** The name and options of every run begun, in order. */
  readonly runs: { name: string; options: TrackingRunOptions }[];
  /** Names of the runs ended, in order. */
  readonly ended: string[];
  /** The run whose service (on Android with its notification) and watch are up now, if any. */
  readonly current: { name: string; options: TrackingRunOptions } | null;
  /** When set, the next start fails with this message, as a refused foreground service does. */
  failNextStart: string | null;
  /** Holds every later stop until the returned function is called. */
  holdStops(): () => void;
  /** Holds every later begin until the returned function is called. */
  holdStarts(): () => void;
  /** A fix from the platform: reaches the current run only, as the real one does. */
  emitFix(fix: PositionFix): void;
  /** An error from the platform; an ended error leaves the run up but delivering nothing. */
  emitError(error: PositionError): void;
  /** The phone's location services turned off or on, as the run reports it. */
  emitServices(enabled: boolean): void;
  /** Fixes delivered with no run up (a process started again by the system); whether the service goes on. */
  deliverWithoutRun(fixes: readonly PositionFix[]): Promise<boolean>;
};

/** The real run logic over a platform host that records what it was asked to do. */
export function createFakeLocationTracking(options: { asksFirst?: boolean } = {}): FakeLocationTracking {
  const runs: { name: string; options: TrackingRunOptions }[] = [];
  const ended: string[] = [];
  let stopGate: Promise<void> | null = null;
  let startGate: Promise<void> | null = null;
  let current: { run: TrackingRun; handlers: TrackingRunHandlers | null } | null = null;
  let withoutRun: FixesWithoutRunHandler | null = null;
  // The host reads the fake's fields, which are set on the object built below.
  let fake!: FakeLocationTracking;

  const gate = (set: (gate: Promise<void> | null) => void) => {
    let release!: () => void;
    set(new Promise<void>((resolve) => (release = resolve)));
    return () => {
      set(null);
      release();
    };
  };

  const service = createTrackingService({
    asksPermissionBeforeStart: options.asksFirst ?? true,
    async requestPermission(rationale) {
      fake.rationales.push(rationale);
      return typeof fake.permission === 'function' ? fake.permission() : fake.permission;
    },
    async begin(run, handlers) {
      if (startGate) await startGate;
      if (fake.failNextStart !== null) {
        const message = fake.failNextStart;
        fake.failNextStart = null;
        throw new Error(message);
      }
      runs.push({ name: run.name, options: run.options });
      current = { run, handlers };
    },
    async end(run) {
      if (stopGate) await stopGate;
      if (current?.run === run) current = null;
      if (!ended.includes(run.name)) ended.push(run.name);
    },
  });

  // Listed one by one: a spread would read the getter below once, at build time.
  fake = {
    asksPermissionBeforeStart: service.asksPermissionBeforeStart,
    requestPermission: service.requestPermission,
    start: service.start,
    stop: service.stop,
    isRunning: service.isRunning,
    onFixesWithoutRun(handler) {
      withoutRun = handler;
      return () => {
        if (withoutRun === handler) withoutRun = null;
      };
    },
    asksFirst: options.asksFirst ?? true,
    permission: { ok: true, answer: 'granted' },
    rationales: [],
    runs,
    ended,
    get current() {
      return current ? { name: current.run.name, options: current.run.options } : null;
    },
    failNextStart: null,
    holdStops: () => gate((g) => (stopGate = g)),
    holdStarts: () => gate((g) => (startGate = g)),
    emitFix(fix) {
      current?.handlers?.onFix(fix);
    },
    emitError(error) {
      const handlers = current?.handlers;
      if (error.ended && current) current.handlers = null;
      handlers?.onError(error);
    },
    emitServices(enabled) {
      current?.handlers?.onServices(enabled);
    },
    deliverWithoutRun: async (fixes) => (withoutRun ? withoutRun(fixes) : false),
  };
  return fake;
}
