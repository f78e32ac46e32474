// Background tabs run no frame callbacks: the work then waits at most this long.
const HIDDEN_PAGE_WAIT_MS = 200;

/**
 * Runs `work` in a task of its own once the frame being drawn has been painted, so it holds back
 * neither what the frame shows nor the first press on it. Returns a function that cancels it if
 * it has not run yet.
 */
export function afterNextPaint(work: () => void): () => void {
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
