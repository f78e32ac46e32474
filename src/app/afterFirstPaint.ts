/**
 * Runs `work` once the first screen is up. Phones draw behind the launch splash, which the work
 * itself hides, so it runs at once. Returns a function that cancels it if it has not run yet.
 */
export function afterFirstPaint(work: () => void): () => void {
  work();
  return () => undefined;
}
