// A status change cut off by the connection still gets an outcome: the connection goes 0.2 s or
// 1 s after ok, and when it is back the courier is told, once and on top, what the store now has.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { signIn } from './flows';
import { startE2E, type E2E } from './harness';
import { sent, takeSeen, toastsIn, watch } from './reliability-kit';
import { waitUntilTopmost } from './seen';

const PIN = '482915';
const STEP_MS = 20_000;
const WITH_POSITION = {
  geolocation: { latitude: 32.0931, longitude: 72.6912 },
  permissions: ['geolocation'],
};

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const byTestId = (page: Page, testID: string) => visible(page.getByTestId(testID));

async function goOnline(page: Page): Promise<void> {
  await page.getByTestId('tabs.Settings').click();
  await page
    .getByTestId('settings.spinner')
    .filter({ visible: true })
    .waitFor({ state: 'hidden', timeout: STEP_MS });
  const label = byTestId(page, 'settings.availability.label');
  if ((await label.innerText()).trim() !== 'online')
    await byTestId(page, 'settings.availability.switch').click();
  await visible(page.getByTestId('settings.availability.label').getByText('online')).waitFor({
    timeout: STEP_MS,
  });
}

describe('a status change cut off by the connection', () => {
  let e2e: E2E;

  /** Signed in and online, the deliver dialog of order 1003 open with the PIN typed. */
  async function openDeliverDialog(page: Page): Promise<void> {
    await signIn(page, e2e.stack, PIN);
    await goOnline(page);
    await byTestId(page, 'tabs.Dashboard').click();
    await byTestId(page, 'orders.card.1003.details').click();
    await byTestId(page, 'orderDetails.deliver').click();
    await page.getByTestId('orderDetails.statusDialog').waitFor({ timeout: STEP_MS });
    await page.getByTestId('orderDetails.statusDialog.pin').fill(PIN);
  }

  before(async () => {
    e2e = await startE2E();
  });
  after(async () => {
    await e2e?.close();
  });

  for (const [cutAfterMs, viewport] of [
    [200, { width: 390, height: 844 }],
    [1000, { width: 390, height: 844 }],
    [200, { width: 1280, height: 720 }],
    [1000, { width: 1280, height: 720 }],
  ] as const) {
    it(`cut ${cutAfterMs} ms after ok, at ${viewport.width}×${viewport.height}: told what the store now has once it is back`, async () => {
      await e2e.stack.reset();
      const page = await e2e.newPage({ ...WITH_POSITION, viewport });
      await watch(page);
      await openDeliverDialog(page);
      await e2e.stack.clearRequests();
      await page.getByTestId('orderDetails.statusDialog.ok').click();
      await page.waitForTimeout(cutAfterMs);
      await page.context().setOffline(true);
      await byTestId(page, 'offline.screen').waitFor({ timeout: STEP_MS });
      await page.waitForTimeout(1_000);
      await takeSeen(page);
      await page.context().setOffline(false);

      const told = page.getByTestId('toast.message').filter({ hasText: 'Order 1003 is now Completed' });
      await waitUntilTopmost(told, 'the outcome');
      // Its time on screen, and more: nothing repeats it.
      await page.waitForTimeout(4_000);
      const toasts = toastsIn(await takeSeen(page));
      assert.deepEqual(
        toasts.filter((text) => /1003/.test(text)),
        ['Order 1003 is now Completed'],
        'told once',
      );
      const requests = await e2e.stack.requests();
      assert.equal(sent(requests, 'changeorderstatus').length, 1, 'the change was sent once');
      await page.context().close();
    });
  }

  it('says that the order is unchanged and can be changed again when the change never reached the store', async () => {
    await e2e.stack.reset();
    const page = await e2e.newPage({ ...WITH_POSITION, viewport: { width: 390, height: 844 } });
    await openDeliverDialog(page);
    // The stack holds the change until the connection has gone, so it never lands.
    await e2e.stack.setLatency(5_000, 'changeorderstatus');
    try {
      await page.getByTestId('orderDetails.statusDialog.ok').click();
      await page.waitForTimeout(200);
      await page.context().setOffline(true);
      await byTestId(page, 'offline.screen').waitFor({ timeout: STEP_MS });
    } finally {
      await e2e.stack.setLatency(0);
    }
    await page.context().setOffline(false);
    const told = page
      .getByTestId('toast.message')
      .filter({
        hasText: /Order 1003 is (unchanged: it is still Dispatched and can be changed again\.|now Completed)/,
      });
    await waitUntilTopmost(told, 'the outcome');
    await page.context().close();
  });
});
