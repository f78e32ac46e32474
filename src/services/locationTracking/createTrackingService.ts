import type {
  FixesWithoutRunHandler,
  LocationTrackingService,
  PermissionRationale,
  PermissionResult,
  TrackingRunHandlers,
  TrackingRunOptions,
  TrackingStartResult,
} from './types';

export type TrackingRun = { name: string; options: TrackingRunOptions };

/** What differs by platform: beginning a run (service and watch) and ending it. */
export type TrackingHost = {
  asksPermissionBeforeStart: boolean;
  requestPermission(rationale: PermissionRationale): Promise<PermissionResult>;
  /** Throws when the platform cannot run; afterwards delivers through `handlers` until ended. */
  begin(run: TrackingRun, handlers: TrackingRunHandlers): Promise<void>;
  end(run: TrackingRun): Promise<void>;
  /** Where the platform can deliver without a run (Android), whoever handles such fixes. */
  onFixesWithoutRun?(handler: FixesWithoutRunHandler): () => void;
};

export const DEFAULT_NOTIFICATION_COLOR = '#ffffff';

export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

type Active = { run: TrackingRun; begun: boolean };

/**
 * Counts runs and keeps one at a time. Whether a late fix still belongs to the run is the caller's
 * one check: a platform may deliver after its stop was asked for.
 */
export function createTrackingService(host: TrackingHost): LocationTrackingService {
  let starts = 0;
  let active: Active | null = null;
  let ending: Promise<void> | null = null;

  async function stop(): Promise<void> {
    if (!active) return ending ?? undefined;
    const stopping = active;
    active = null;
    const done = (async () => {
      try {
        await host.end(stopping.run);
      } catch {
        // The platform's own stop failing leaves nothing for us to undo.
      }
    })();
    ending = done;
    await done;
    if (ending === done) ending = null;
  }

  async function start(options: TrackingRunOptions, handlers: TrackingRunHandlers): Promise<TrackingStartResult> {
    starts += 1;
    const name = `${options.taskName}${starts}`;
    if (active) await stop();
    while (ending) await ending;

    const run: TrackingRun = { name, options };
    const mine: Active = { run, begun: false };
    active = mine;
    try {
      await host.begin(run, handlers);
    } catch (error) {
      if (active === mine) active = null;
      return { ok: false, name, message: messageOf(error, 'Background tracking could not be started.') };
    }
    if (active !== mine) {
      // Stopped while it started: the platform run that did begin is ended by that stop's turn.
      await host.end(run).catch(() => undefined);
      return { ok: false, name, message: 'Background tracking was stopped while it started.' };
    }
    mine.begun = true;
    return { ok: true, name };
  }

  return {
    asksPermissionBeforeStart: () => host.asksPermissionBeforeStart,
    async requestPermission(rationale) {
      try {
        return await host.requestPermission(rationale);
      } catch (error) {
        return { ok: false, message: messageOf(error, 'Location permission could not be requested.') };
      }
    },
    start,
    stop,
    isRunning: () => (active?.begun ?? false) || ending !== null,
    onFixesWithoutRun: (handler) => host.onFixesWithoutRun?.(handler) ?? (() => undefined),
  };
}
