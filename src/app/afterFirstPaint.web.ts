import { afterNextPaint } from '../ui/nextPaint';

/**
 * On the web the first screen is drawn by the page's own code: `work` runs in a task of its own
 * after the next frame is painted, so neither the first drawing nor a key typed as soon as the
 * form shows waits for it (an effect's work would be flushed by that key).
 */
export const afterFirstPaint = afterNextPaint;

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
