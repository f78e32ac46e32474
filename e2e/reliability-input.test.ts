// Double clicks send one request each; typed text with query syntax, blanks, non-ASCII letters and
// emoji reaches the back-end exactly as typed; text that cannot be sent is refused before sending.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { MESSAGES } from '../devstack/backend';
import { SEEDED_COURIERS, waitForNewSmsCode } from './flows';
import { startE2E, type E2E } from './harness';
import {
  press,
  sent,
  takeSeen,
  toastsIn,
  typeRaw,
  visibleCount,
  waitForRequests,
  waitGone,
  waitUntil,
  waitVisible,
  watch,
} from './reliability-kit';

const PIN = '482915'; // starts offline; orders 1003 and 1004 are "Dispatched"
const PHONE = SEEDED_COURIERS[PIN];

const WITH_POSITION = { geolocation: { latitude: 32.0931, longitude: 72.6912 }, permissions: ['geolocation'] };

const TRICKY_TEXTS: [string, string][] = [
  ['query syntax', 'a&b=c'],
  ['a fragment mark', '#12'],
  ['a plus', '1+2'],
  ['a percent sign', '100%'],
  ['a percent escape as typed', '%41%2B'],
  ['a lone blank', ' '],
  ['blanks around and inside', '  48 29 15 '],
  ['sub-delimiters', "!*'()"],
  ['non-ASCII letters', 'ñøéÜß'],
  ['letters of other scripts', 'Ђорђе عمران 王'],
  ['emoji', '😀🚚'],
  ['everything at once', "a&b=c #1+2% !*'() ñ 😀"],
];

const LONE_SURROGATE = 'ab\uD800c';

/** Browser requests to the Auth emulator, by operation. */
function authCalls(page: Page): { send: number; confirm: number } {
  const calls = { send: 0, confirm: 0 };
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('accounts:sendVerificationCode')) calls.send += 1;
    if (url.includes('accounts:signInWithPhoneNumber')) calls.confirm += 1;
  });
  return calls;
}

describe('input in the browser', () => {
  let e2e: E2E;
  let page: Page;
  let auth: { send: number; confirm: number };

  before(async () => {
    e2e = await startE2E();
    page = await e2e.newPage(WITH_POSITION);
    await watch(page);
    auth = authCalls(page);
  });

  after(async () => {
    await e2e?.close();
  });

  describe('double clicks send one request each', () => {
    it('Login', async () => {
      const previous = await e2e.stack.latestSmsCode(PHONE);
      await e2e.stack.clearRequests();
      await page.getByTestId('login.pin').fill(PIN);
      await page.getByTestId('login.submit').dblclick();
      await waitVisible(page, 'login.codeDialog');
      await waitForNewSmsCode(e2e.stack, PHONE, previous);
      await page.waitForTimeout(500);
      assert.equal(sent(await e2e.stack.requests(), 'login').length, 1);
      assert.equal(auth.send, 1, 'one SMS asked for');
    });

    it('ok in the code dialog', async () => {
      const code = await e2e.stack.latestSmsCode(PHONE);
      assert.ok(code);
      await page.getByTestId('login.code').fill(code);
      await takeSeen(page);
      await page.getByTestId('login.codeOk').dblclick();
      await waitVisible(page, 'screen.SettingsScreen');
      await waitGone(page, 'settings.spinner');
      assert.equal(auth.confirm, 1, 'the code was confirmed once');
      assert.deepEqual(toastsIn(await takeSeen(page)), [], 'no "Invalid code." from a second confirm');
    });

    it('the availability switch', async () => {
      const word = page.getByTestId('settings.availability.label');
      assert.equal(await word.innerText(), 'offline');
      await e2e.stack.clearRequests();
      await page.getByTestId('settings.availability.switch').dblclick();
      await waitForRequests(e2e.stack, 'changestatus');
      await waitGone(page, 'settings.availability.spinner');
      await page.waitForTimeout(500);
      const requests = sent(await e2e.stack.requests(), 'changestatus');
      assert.deepEqual(
        requests.map((r) => r.params.availability_status),
        ['11'],
      );
      assert.equal(await word.innerText(), 'online');
    });

    it('ok in the status dialog', async () => {
      await press(page, 'tabs.Dashboard');
      await press(page, 'orders.card.1003.details');
      await press(page, 'orderDetails.deliver');
      await waitVisible(page, 'orderDetails.statusDialog');
      await page.getByTestId('orderDetails.statusDialog.pin').fill(PIN);
      await takeSeen(page);
      await e2e.stack.clearRequests();
      await page.getByTestId('orderDetails.statusDialog.ok').dblclick();
      await waitGone(page, 'orderDetails.statusDialog');
      await page.waitForTimeout(500);
      assert.equal(sent(await e2e.stack.requests(), 'changeorderstatus').length, 1);
      assert.deepEqual(toastsIn(await takeSeen(page)), ['Order #1003 has been marked as delivered.']);
    });
  });

  describe('comments reach the back-end exactly as typed', () => {
    // A delivered order leaves the detail for the list; the list's next focus fetch brings the
    // order back once the demo data is reset. The History tab is the way round, since the
    // Settings tab would take the availability from the reset record.
    async function reopenOrder1003(on: Page): Promise<void> {
      if ((await visibleCount(on, 'orderDetails.deliver')) > 0) return;
      await press(on, 'tabs.History');
      await press(on, 'tabs.Dashboard');
      await press(on, 'orders.card.1003.details');
    }

    for (const [why, comments] of TRICKY_TEXTS) {
      it(why, async () => {
        // Back to the demo data, so that the order can be delivered again.
        await e2e.stack.reset();
        await e2e.stack.clearRequests();
        await reopenOrder1003(page);
        await press(page, 'orderDetails.deliver');
        await waitVisible(page, 'orderDetails.statusDialog');
        await page.getByTestId('orderDetails.statusDialog.pin').fill(PIN);
        await page.getByTestId('orderDetails.statusDialog.comments').fill(comments);
        await press(page, 'orderDetails.statusDialog.ok');
        const [request] = await waitForRequests(e2e.stack, 'changeorderstatus');
        assert.deepEqual(request.pairs, [
          ['password', PIN],
          ['orders_id', '1003'],
          ['orders_status_id', '6'],
          ['comments', comments],
        ]);
        await waitGone(page, 'orderDetails.statusDialog');
      });
    }

    it('a comment of several lines, each line break typed with Enter', async () => {
      await e2e.stack.reset();
      await e2e.stack.clearRequests();
      await reopenOrder1003(page);
      await press(page, 'orderDetails.deliver');
      await waitVisible(page, 'orderDetails.statusDialog');
      await page.getByTestId('orderDetails.statusDialog.pin').fill(PIN);
      await page.getByTestId('orderDetails.statusDialog.comments').click();
      for (const [index, line] of ['Ring twice', 'Gate code 4471', '', '  back door '].entries()) {
        if (index > 0) await page.keyboard.press('Enter');
        await page.keyboard.type(line);
      }
      await page.waitForTimeout(300);
      assert.equal(sent(await e2e.stack.requests(), 'changeorderstatus').length, 0, 'Enter sends nothing');
      assert.equal(await visibleCount(page, 'orderDetails.statusDialog'), 1, 'Enter keeps the dialog');
      await press(page, 'orderDetails.statusDialog.ok');
      const [request] = await waitForRequests(e2e.stack, 'changeorderstatus');
      assert.deepEqual(request.pairs.at(-1), ['comments', 'Ring twice\nGate code 4471\n\n  back door ']);
      await waitGone(page, 'orderDetails.statusDialog');
    });

    it('a lone surrogate is refused with a message, and nothing is sent', async () => {
      await e2e.stack.reset();
      await e2e.stack.clearRequests();
      await reopenOrder1003(page);
      await press(page, 'orderDetails.deliver');
      await waitVisible(page, 'orderDetails.statusDialog');
      await page.getByTestId('orderDetails.statusDialog.pin').fill(PIN);
      await typeRaw(page, 'orderDetails.statusDialog.comments', LONE_SURROGATE);
      await takeSeen(page);
      await press(page, 'orderDetails.statusDialog.ok');
      await waitUntil('a message', async () =>
        toastsIn(await takeSeen(page)).includes('The text contains a character that cannot be sent.'),
      );
      await waitGone(page, 'spinner.overlay');
      await page.waitForTimeout(300);
      assert.equal(sent(await e2e.stack.requests(), 'changeorderstatus').length, 0, 'nothing sent');
      assert.equal(await visibleCount(page, 'orderDetails.statusDialog'), 1, 'the dialog stays for a fix');
      await press(page, 'orderDetails.statusDialog.cancel');
    });
  });

  describe('PINs reach the back-end exactly as typed', () => {
    let login: Page;

    before(async () => {
      // Every one of these is a wrong PIN: more in a row than the back-end's lockout allows.
      await e2e.stack.setPinAttempts(TRICKY_TEXTS.length + 1);
      login = await e2e.newPage(WITH_POSITION);
      await watch(login);
    });

    after(async () => {
      await e2e.stack.setPinAttempts(5);
    });

    for (const [why, pin] of TRICKY_TEXTS) {
      it(why, async () => {
        await e2e.stack.clearRequests();
        await takeSeen(login);
        await login.getByTestId('login.pin').fill(pin);
        await press(login, 'login.submit');
        const [request] = await waitForRequests(e2e.stack, 'login');
        assert.deepEqual(request.pairs[0], ['password', pin]);
        assert.deepEqual(
          request.pairs.map(([name]) => name),
          ['password', 'device_model', 'device_type', 'device_id', 'device_os', 'manufacturer', 'ram', 'processor', 'location'],
          'no parameter added',
        );
        await waitGone(login, 'spinner.overlay');
        await waitUntil('the refusal', async () => (await login.getByText(MESSAGES.wrongPin).count()) > 0);
      });
    }

    it('a lone surrogate is refused with a message, and nothing is sent', async () => {
      await e2e.stack.clearRequests();
      await typeRaw(login, 'login.pin', LONE_SURROGATE);
      await takeSeen(login);
      await press(login, 'login.submit');
      await waitUntil('a message', async () =>
        toastsIn(await takeSeen(login)).includes('The PIN contains a character that cannot be sent.'),
      );
      await waitGone(login, 'spinner.overlay');
      await login.waitForTimeout(300);
      assert.equal(sent(await e2e.stack.requests(), 'login').length, 0, 'nothing sent');
    });
  });
});
