import { createBackgroundTaskService, type TaskRun } from './createBackgroundTaskService';
import type { BackgroundTaskService, TaskOptions } from './types';

export type FakeBackgroundTasks = BackgroundTaskService & {
  /** The name and options of every run begun, in order. */
  readonly runs: { name: string; options: TaskOptions }[];
  /** Names of the runs ended, in order. */
  readonly ended: string[];
  /** When set, the next start fails with this message. */
  failNextStart: string | null;
  /** Holds every later stop until the returned function is called. */
  holdStops(): () => void;
};

/** The real service over a host that records what it was asked to do. */
export function createFakeBackgroundTasks(): FakeBackgroundTasks {
  const runs: { name: string; options: TaskOptions }[] = [];
  const ended: string[] = [];
  let gate: Promise<void> | null = null;
  // The host reads the flag from the returned object, which is built below.
  let fake!: FakeBackgroundTasks;
  const service = createBackgroundTaskService({
    async begin(run: TaskRun) {
      if (fake.failNextStart !== null) {
        const message = fake.failNextStart;
        fake.failNextStart = null;
        throw new Error(message);
      }
      runs.push({ name: run.name, options: run.options });
    },
    async end(run: TaskRun) {
      if (gate) await gate;
      ended.push(run.name);
    },
  });
  fake = {
    ...service,
    runs,
    ended,
    failNextStart: null,
    holdStops() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
  };
  return fake;
}
