/**
 * The run that the background service has begun on Android: the position watch starts the
 * foreground location service under its name with its notification, because Android lets a
 * location service start only once the permission is granted, which the task asks for first.
 */
export type ForegroundRun = {
  name: string;
  title: string;
  text: string;
  color: string;
};

let current: ForegroundRun | null = null;

export function setForegroundRun(run: ForegroundRun | null): void {
  current = run;
}

export function currentForegroundRun(): ForegroundRun | null {
  return current;
}
