/**
 * Runs `work` once the first screen is up. Phones draw behind the launch splash, which the work
 * itself hides, so it runs at once. Returns a function that cancels it if it has not run yet.
 */
export function afterFirstPaint(work: () => void): () => void {
  work();
  return () => undefined;
}

/** Runs `work` when nothing else is waiting; on phones at once. Returns a cancel function. */
export function whenIdle(work: () => void): () => void {
  work();
  return () => undefined;
}
