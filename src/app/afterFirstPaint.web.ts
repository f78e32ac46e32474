// Background tabs run no frame callbacks: the work then waits at most this long.
const HIDDEN_PAGE_WAIT_MS = 200;

/**
 * Runs `work` in a task of its own after the next frame is painted, so neither the first drawing
 * nor a key typed as soon as the form shows waits for it (an effect's work would be flushed by
 * that key). Returns a function that cancels it if it has not run yet.
 */
export function afterFirstPaint(work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  let task: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the paint; the task it queues comes after it.
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, HIDDEN_PAGE_WAIT_MS);
  function cancel() {
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (task !== undefined) clearTimeout(task);
  }
  return () => {
    done = true;
    cancel();
  };
}

// Code wanted only after the courier has typed something waits this long after the form, so it
// never competes with the first keys; then for an idle moment (Safari has no idle callbacks).
const IDLE_DELAY_MS = 1000;
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` a second after it is asked for, once the page next has nothing to do (code wanted
 * later, fetched ahead), and within two seconds more at most. Returns a function that cancels it
 * if it has not run yet.
 */
export function whenIdle(work: () => void): () => void {
  let idle: number | undefined;
  const delay = setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
    else work();
  }, IDLE_DELAY_MS);
  return () => {
    clearTimeout(delay);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
