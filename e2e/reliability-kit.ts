// Shared by the reliability files: what a page showed between two checks, and short waits.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { DevStack, Endpoint, RequestRecord } from '../devstack/harness';

export const STEP_MS = 20_000;

/** Elements whose every appearance is recorded, so that a spinner or toast that flashes is still seen. */
const WATCHED_IDS = [
  'toast.message',
  'spinner.overlay',
  'settings.spinner',
  'settings.availability.spinner',
  'offline.screen',
];

// Source text: tsx would wrap named functions in a helper that the page lacks.
const WATCH_SCRIPT = `(() => {
  if (window.__seen) return;
  window.__seen = [];
  const ids = new Set(${JSON.stringify(WATCHED_IDS)});
  const known = new WeakSet();
  const shownMessages = new Set();
  const scan = () => {
    for (const el of document.querySelectorAll('[data-testid]')) {
      const id = el.getAttribute('data-testid');
      if (!ids.has(id)) continue;
      // A toast carries one id per message shown: moving to another modal's host draws it anew
      // but is the same appearance, and a new message is a new one even in the same element.
      const message = id === 'toast.message' ? el.id : '';
      if (message) {
        if (shownMessages.has(message)) continue;
        shownMessages.add(message);
      } else {
        if (known.has(el)) continue;
        known.add(el);
      }
      window.__seen.push({ id, text: el.textContent || '' });
    }
  };
  new MutationObserver(scan).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['id'],
  });
  scan();
})()`;

export type Seen = { id: string; text: string };

/** Starts recording spinners and toasts on the page, across reloads too. */
export async function watch(page: Page): Promise<void> {
  await page.addInitScript(WATCH_SCRIPT);
  await page.evaluate(WATCH_SCRIPT);
}

/** What appeared since the last call, and forgets it. */
export async function takeSeen(page: Page): Promise<Seen[]> {
  return page.evaluate('window.__seen ? window.__seen.splice(0) : []') as Promise<Seen[]>;
}

export const toastsIn = (seen: Seen[]) => seen.filter((s) => s.id === 'toast.message').map((s) => s.text);

export async function visibleCount(page: Page, testID: string): Promise<number> {
  return page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).count();
}

export async function waitUntil(
  what: string,
  condition: () => Promise<boolean>,
  timeoutMs = STEP_MS,
  everyMs = 50,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) assert.fail(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

export async function waitVisible(page: Page, testID: string, timeoutMs = STEP_MS): Promise<void> {
  await waitUntil(`${testID} to show`, async () => (await visibleCount(page, testID)) > 0, timeoutMs);
}

export async function waitGone(page: Page, testID: string, timeoutMs = STEP_MS): Promise<void> {
  await waitUntil(`${testID} to go`, async () => (await visibleCount(page, testID)) === 0, timeoutMs);
}

/** Clicks the visible element with the test id (tab stacks keep hidden copies of some screens). */
export async function press(page: Page, testID: string): Promise<void> {
  await waitVisible(page, testID);
  await page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).first().click();
}

export function sent(records: RequestRecord[], endpoint: Endpoint): RequestRecord[] {
  return records.filter((r) => r.endpoint === endpoint);
}

/** Waits until the stand-in has received `count` requests to the endpoint since it last forgot them. */
export async function waitForRequests(stack: DevStack, endpoint: Endpoint, count = 1): Promise<RequestRecord[]> {
  let found: RequestRecord[] = [];
  await waitUntil(`${count} "${endpoint}" request(s)`, async () => {
    found = sent(await stack.requests(), endpoint);
    return found.length >= count;
  });
  return found;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sets an input's value the way typing does, also for text that Playwright's typing would alter. */
export async function typeRaw(page: Page, testID: string, value: string): Promise<void> {
  await waitVisible(page, testID);
  await page
    .locator(`[data-testid="${testID}"]`)
    .filter({ visible: true })
    .first()
    // Passed as UTF-16 code units: a lone surrogate would not survive the trip as text.
    .evaluate((input, units) => {
      const text = String.fromCharCode(...units);
      const field = input as HTMLInputElement;
      const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
      setter?.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, Array.from({ length: value.length }, (_, i) => value.charCodeAt(i)));
}
