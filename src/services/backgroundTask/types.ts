/**
 * Keeps the app's process (and with it the position watch) alive while a task runs,
 * with a persistent notification on Android.
 */

export type TaskParameters = { delay: number };

export type TaskOptions = {
  /** The service appends its count of starts: the first run of "Ostrell" is "Ostrell1". */
  taskName: string;
  /** Notification title. */
  taskTitle: string;
  /** Notification text. */
  taskDesc: string;
  /** Notification icon from the Android resources. */
  taskIcon: { name: string; type: string };
  /** Notification colour; white when absent. */
  color?: string;
  /** Handed to the task. */
  parameters: TaskParameters;
};

/**
 * The work to run. `untilStopped` settles when the service is stopped; the service stops
 * itself when the task's promise settles, so a task that must run until then awaits it.
 */
export type BackgroundTask = (parameters: TaskParameters, untilStopped: Promise<void>) => Promise<void>;

export type TaskStartResult = { ok: true; name: string } | { ok: false; name: string; message: string };

export type BackgroundTaskService = {
  /** Runs the task under the next name; a start that comes while a stop is under way waits for it. */
  start(task: BackgroundTask, options: TaskOptions): Promise<TaskStartResult>;
  /** Ends the task and the service with its notification; settles once it is not running. */
  stop(): Promise<void>;
  /** True from a completed start until the next stop has completed. */
  isRunning(): boolean;
};
