import assert from 'node:assert/strict';
import { createHash, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { MESSAGES } from '../devstack/backend';
import { requestSmsCode, signIn } from './flows';
import { E2E_DEPLOYMENT, startE2E, type E2E } from './harness';
import { typeRaw } from './reliability-kit';
import { isTopmost, waitUntilTopmost } from './seen';

const PIN = '482915';
const STEP_MS = 20_000;

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const byTestId = (page: Page, testID: string) => visible(page.getByTestId(testID));

/** Another device changes the order's status at the back-end, behind the open detail's back. */
async function changeStatusElsewhere(e2e: E2E, page: Page, ordersId: string, code: 3 | 6): Promise<void> {
  const { consumerKey, consumerSecret } = JSON.parse(readFileSync(E2E_DEPLOYMENT, 'utf8')) as {
    consumerKey: string;
    consumerSecret: string;
  };
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  const query = new URLSearchParams({
    password: PIN,
    orders_id: ordersId,
    orders_status_id: String(code),
    comments: '',
  });
  const sentAt = Date.now();
  const answer = await page.context().request.get(`${e2e.stack.apiRoot}/changeorderstatus?${query}`, {
    headers: {
      'consumer-key': md5(consumerKey),
      'consumer-secret': md5(consumerSecret),
      // The app's form (ms-within-second, epoch ms, draw, "1"): the stack refuses a stale or formless one.
      'consumer-nonce': `${sentAt % 1000}${sentAt}-${randomInt(999)}1`,
      'consumer-device-id': 'another-phone',
      'consumer-ip': '127.0.0.1',
    },
  });
  assert.equal((await answer.json()).success, 1, 'the other device changed the status');
}

describe('messages are drawn above every dialog', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
    await e2e.stack.reset();
  });
  after(async () => {
    await e2e?.close();
  });

  it('shows "Invalid code." above the code dialog', async () => {
    const page = await e2e.newPage();
    const code = await requestSmsCode(page, e2e.stack, PIN);
    await page.getByTestId('login.code').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('login.codeOk').click();
    const toast = page.getByTestId('toast.message').filter({ hasText: 'Invalid code.' });
    await waitUntilTopmost(toast, '"Invalid code."');
    assert.equal(await page.getByTestId('login.codeDialog').count(), 1, 'the dialog stays open');
    await page.context().close();
  });

  describe('the status dialog', () => {
    let page: Page;
    before(async () => {
      page = await e2e.newPage();
      await signIn(page, e2e.stack, PIN);
      await page.getByTestId('tabs.Settings').click();
      await byTestId(page, 'settings.availability.switch').click();
      await visible(page.getByTestId('settings.availability.label').getByText('online')).waitFor({
        timeout: STEP_MS,
      });
      await page.getByTestId('tabs.Dashboard').click();
    });
    after(async () => {
      await page?.context().close();
    });

    for (const [button, ordersId, otherCode] of [
      ['deliver', '1003', 3],
      ['cancel', '1004', 6],
    ] as const) {
      it(`shows the back-end's refusal after ${button.toUpperCase()} above the open dialog`, async () => {
        await byTestId(page, `orders.card.${ordersId}.details`).click();
        await byTestId(page, 'screen.OrderDetailsScreen').waitFor({ timeout: STEP_MS });
        await changeStatusElsewhere(e2e, page, ordersId, otherCode);

        await byTestId(page, `orderDetails.${button}`).click();
        const dialog = page.getByTestId('orderDetails.statusDialog');
        await dialog.waitFor({ timeout: STEP_MS });
        await dialog.getByTestId('orderDetails.statusDialog.pin').fill(PIN);
        await dialog.getByTestId('orderDetails.statusDialog.ok').click();
        const toast = page.getByTestId('toast.message').filter({ hasText: MESSAGES.badOrderStatus });
        await waitUntilTopmost(toast, 'the refusal');
        assert.equal(await dialog.count(), 1, 'the dialog stays open');
        await dialog.getByTestId('orderDetails.statusDialog.cancel').click();
        await dialog.waitFor({ state: 'detached', timeout: STEP_MS });
        await visible(page.locator('[aria-label$=", back"]')).click();
      });
    }
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
  ]) {
    it(`keeps a message off the focused field of the status dialog at ${viewport.width}×${viewport.height}`, async () => {
      await e2e.stack.reset();
      const page = await e2e.newPage({ viewport });
      await signIn(page, e2e.stack, PIN);
      await page.getByTestId('tabs.Settings').click();
      await byTestId(page, 'settings.availability.switch').click();
      await visible(page.getByTestId('settings.availability.label').getByText('online')).waitFor({
        timeout: STEP_MS,
      });
      await page.getByTestId('tabs.Dashboard').click();
      await byTestId(page, 'orders.card.1003.details').click();
      await byTestId(page, 'orderDetails.deliver').click();
      const dialog = page.getByTestId('orderDetails.statusDialog');
      await dialog.waitFor({ timeout: STEP_MS });
      await dialog.getByTestId('orderDetails.statusDialog.pin').fill(PIN);
      // A comment that cannot be sent: ok answers with a message and the dialog stays.
      await typeRaw(page, 'orderDetails.statusDialog.comments', 'ab\uD800c');
      await dialog.getByTestId('orderDetails.statusDialog.ok').click();
      const toast = page
        .getByTestId('toast.message')
        .filter({ hasText: 'The text contains a character that cannot be sent.' });
      await waitUntilTopmost(toast, 'the message');
      const comments = dialog.getByTestId('orderDetails.statusDialog.comments');
      const assertClear = async (when: string) => {
        const field = (await comments.boundingBox())!;
        const message = (await toast.boundingBox())!;
        const overlaps =
          message.x < field.x + field.width &&
          message.x + message.width > field.x &&
          message.y < field.y + field.height &&
          message.y + message.height > field.y;
        assert.equal(
          overlaps,
          false,
          `${when}: the message ${JSON.stringify(message)} is clear of the field ${JSON.stringify(field)}`,
        );
      };
      await page.waitForTimeout(150);
      await assertClear('as the message shows');
      // The courier goes back into the comment to fix it while the message is still shown.
      await comments.click();
      await page.waitForTimeout(150);
      assert.equal(
        await comments.evaluate((field) => field === document.activeElement),
        true,
        'the comment has the focus',
      );
      await assertClear('with the comment focused');
      assert.ok(await isTopmost(comments), 'the field is what a finger touches');
      assert.ok(await isTopmost(toast), 'the message is still seen, on top where it is drawn');
      await page.context().close();
    });
  }
});
