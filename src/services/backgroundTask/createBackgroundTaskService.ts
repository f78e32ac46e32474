import type { BackgroundTask, BackgroundTaskService, TaskOptions, TaskStartResult } from './types';

export type TaskRun = { name: string; options: TaskOptions };

/** What differs by platform: making ready for a run and tearing it down. */
export type BackgroundTaskHost = {
  /** Throws when the platform cannot run the task. */
  begin(run: TaskRun): Promise<void>;
  end(run: TaskRun): Promise<void>;
};

export const DEFAULT_NOTIFICATION_COLOR = '#ffffff';

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Background tracking could not be started.';
}

type Active = { run: TaskRun; release: () => void; begun: boolean };

export function createBackgroundTaskService(host: BackgroundTaskHost): BackgroundTaskService {
  let starts = 0;
  let active: Active | null = null;
  let ending: Promise<void> | null = null;

  async function stop(): Promise<void> {
    if (!active) return ending ?? undefined;
    const stopping = active;
    active = null;
    stopping.release();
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

  async function start(task: BackgroundTask, options: TaskOptions): Promise<TaskStartResult> {
    starts += 1;
    const name = `${options.taskName}${starts}`;
    if (active) await stop();
    if (ending) await ending;

    const run: TaskRun = { name, options };
    let release!: () => void;
    const untilStopped = new Promise<void>((resolve) => (release = resolve));
    const mine: Active = { run, release, begun: false };
    active = mine;
    try {
      await host.begin(run);
    } catch (error) {
      if (active === mine) active = null;
      return { ok: false, name, message: messageOf(error) };
    }
    if (active !== mine) return { ok: false, name, message: 'Background tracking was stopped while it started.' };
    mine.begun = true;

    // The service stops itself once the task's result completes.
    void Promise.resolve()
      .then(() => task(options.parameters, untilStopped))
      .catch(() => undefined)
      .then(() => {
        if (active === mine) void stop();
      });
    return { ok: true, name };
  }

  return {
    start,
    stop,
    isRunning: () => (active?.begun ?? false) || ending !== null,
  };
}
