import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { signIn } from './flows';
import { startE2E, type E2E } from './harness';
import { waitUntilTopmost } from './seen';

const PIN = '482915';
const STEP_MS = 20_000;
// The dev stack's refusal of a request whose nonce time is more than 5 minutes off its clock.
const CLOCK_REASON = "The request's time is more than 5 minutes off. Check the phone's date and time.";
const TEN_MINUTES = 10 * 60_000;

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const toastSaying = (page: Page, text: string) => page.getByTestId('toast.message').filter({ hasText: text });

describe("the back-end's own reason for a refused request is shown", () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
    await e2e.stack.reset();
  });
  after(async () => {
    await e2e?.close();
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
  ]) {
    it(`at ${viewport.width}×${viewport.height}: Login with the phone's clock 10 minutes ahead says to check the date and time`, async (t) => {
      const page = await e2e.newPage({ viewport });
      t.after(() => page.context().close());
      await page.clock.install({ time: Date.now() + TEN_MINUTES });
      await page.reload();
      await page.getByTestId('login.pin').waitFor({ timeout: STEP_MS });
      await page.getByTestId('login.pin').fill(PIN);
      await e2e.stack.clearRequests();
      await page.getByTestId('login.submit').click();
      await waitUntilTopmost(toastSaying(page, CLOCK_REASON), 'the clock reason');
      assert.equal(await page.getByTestId('toast.message').innerText(), CLOCK_REASON);
      const logins = (await e2e.stack.requests()).filter((r) => r.endpoint === 'login');
      assert.deepEqual(
        logins.map((r) => r.status),
        [401],
        'the back-end refused the one request',
      );
      assert.equal(await page.getByTestId('login.codeDialog').count(), 0, 'no code was asked for');
    });
  }

  it('the availability switch says what the store said instead of "could not be reached"', async (t) => {
    const page = await e2e.newPage({ viewport: { width: 390, height: 844 } });
    t.after(() => page.context().close());
    // The page's clock is the test's from the start (the app reads it from the first request on),
    // right for the sign-in, then moved 10 minutes ahead.
    await page.clock.install({ time: Date.now() });
    await page.reload();
    await signIn(page, e2e.stack, PIN);
    await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: STEP_MS });
    const before = (await visible(page.getByTestId('settings.availability.label')).textContent()) ?? '';
    await page.clock.setSystemTime(Date.now() + TEN_MINUTES);
    await e2e.stack.clearRequests();
    await visible(page.getByTestId('settings.availability.switch')).click();
    const message = `You are still ${before}. ${CLOCK_REASON}`;
    await waitUntilTopmost(toastSaying(page, message), 'the availability message');
    assert.equal(await visible(page.getByTestId('settings.availability.label')).textContent(), before);
    const changes = (await e2e.stack.requests()).filter((r) => r.endpoint === 'changestatus');
    assert.deepEqual(
      changes.map((r) => r.status),
      [401],
    );
  });
});
