import type { Locator } from 'playwright-core';

/**
 * Whether the element is what a finger at its centre would touch: the topmost element there is
 * the element itself or inside it (not a backdrop, a dialog or another screen over it).
 */
export async function isTopmost(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/** Waits until the element is the topmost one at its centre; fails with `what` after the time-out. */
export async function waitUntilTopmost(locator: Locator, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const count = await locator.count();
    if (count > 0 && (await isTopmost(locator.first()).catch(() => false))) return;
    if (Date.now() > deadline) throw new Error(`${what} is not on top within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
