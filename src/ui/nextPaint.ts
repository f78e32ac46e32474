/**
 * Runs `run` once the frame being drawn has been painted: a task queued from the frame's own
 * callback runs after its paint. Returns a cancel. Work started here does not hold back what the
 * frame shows, nor the first press on it.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let live = true;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (live) run();
    }, 0);
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
