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

// Browsers without idle callbacks (Safari) wait this long instead; those with them at most this long.
const IDLE_WAIT_MS = 500;
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` when the page next has nothing to do (code wanted later, fetched ahead), and
 * within two seconds at most. Returns a function that cancels it if it has not run yet.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, IDLE_WAIT_MS);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  return () => cancelIdleCallback(handle);
}
