// One courier per sign-in: a PIN accepted but not yet confirmed by its SMS code never takes over
// the sign-in of the courier before, in another tab or after a start-up that could not check it;
// and the tabs of one browser follow each other's sign-in and log-out at once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEEDED_COURIERS, requestSmsCode, signIn } from './flows';
import { startE2E, type E2E } from './harness';

const PIN_A = '482915';
const PIN_B = '613870';
const NAME_A = 'Imran';
const NAME_B = 'Sana';
const WAIT_MS = 20_000;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 720 };
const HERE = { latitude: 31.5204, longitude: 74.3587 };

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Makes the next reading of the browser's database list fail, once, when the test asks for it.
const FAIL_RECORD_READ_ONCE = `if (sessionStorage.getItem('e2e.failRecordRead') === '1') {
  sessionStorage.removeItem('e2e.failRecordRead');
  const databases = indexedDB.databases.bind(indexedDB);
  indexedDB.databases = () => {
    indexedDB.databases = databases;
    return Promise.reject(new Error('unreadable'));
  };
}`;

/** Whether the element is drawn and is what a tap at its centre would reach. */
function isOnTop(page: Page, testID: string): Promise<boolean> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  }, testID);
}

/** The courier's name as the settings screen's banner shows it, once it shows one. */
async function bannerName(page: Page): Promise<string> {
  await page.getByTestId('screen.SettingsScreen').waitFor({ timeout: WAIT_MS });
  const name = page.getByTestId('settings.banner.name').filter({ visible: true }).first();
  await name.waitFor({ timeout: WAIT_MS });
  return (await name.innerText()).trim();
}

/** A second tab of the same browser (same storage), opened on the app. */
async function secondTab(first: Page, e2e: E2E, viewport = DESKTOP): Promise<Page> {
  const page = await first.context().newPage();
  await page.setViewportSize(viewport);
  await page.goto(e2e.baseUrl);
  return page;
}

/** The PIN each back-end request carried, in order, from `since` on. */
async function pinsSent(e2e: E2E, since: number): Promise<string[]> {
  return (await e2e.stack.requests())
    .filter((request) => request.at >= since && request.endpoint !== 'login' && request.params.password !== undefined)
    .map((request) => request.params.password);
}

describe('one courier per sign-in', () => {
  let e2e: E2E;
  let uidA = '';
  let uidB = '';
  before(async () => {
    e2e = await startE2E();
    uidA = await e2e.stack.setClaims(SEEDED_COURIERS[PIN_A], { courier: true });
    uidB = await e2e.stack.setClaims(SEEDED_COURIERS[PIN_B], { courier: true });
  });
  after(async () => {
    await e2e?.close();
  });

  it("a PIN accepted in a second tab doesn't outlive the first tab's sign-in: that tab follows it, and positions go under its courier", async () => {
    const first = await e2e.newPage({ viewport: PHONE, geolocation: HERE, permissions: ['geolocation'] });
    const second = await secondTab(first, e2e);
    try {
      // B's PIN is accepted in the second tab and his code is on its way.
      await requestSmsCode(second, e2e.stack, PIN_B);
      // A signs in fully in the first tab.
      await signIn(first, e2e.stack, PIN_A);
      assert.match(await bannerName(first), new RegExp(NAME_A));

      // The second tab follows at once: A's screens, B's code step gone.
      assert.match(await bannerName(second), new RegExp(NAME_A));
      assert.equal(await second.getByTestId('login.codeDialog').count(), 0);
      await waitUntil(() => isOnTop(second, 'settings.availability.switch'), 'the switch is in view in the second tab');

      // Reloaded, the second tab is still A, and everything it sends carries A's PIN.
      const since = Date.now();
      await second.reload();
      assert.match(await bannerName(second), new RegExp(NAME_A));
      assert.equal(await second.getByTestId('login.pin').count(), 0);

      // Positions are written under A's user id only.
      await first.getByTestId('settings.availability.switch').click();
      await first.getByTestId('settings.availability.label').filter({ hasText: /^online$/ }).first().waitFor({ timeout: WAIT_MS });
      await waitUntil(async () => {
        const stored = (await e2e.stack.rtdbGet('location')) as Record<string, unknown> | null;
        return stored !== null && Object.prototype.hasOwnProperty.call(stored, uidA);
      }, "A's position is stored");
      const stored = ((await e2e.stack.rtdbGet('location')) as Record<string, unknown>) ?? {};
      assert.equal(Object.prototype.hasOwnProperty.call(stored, uidB), false, "nothing under B's user id");
      await first.getByTestId('settings.availability.switch').click();
      await first.getByTestId('settings.availability.label').filter({ hasText: /^offline$/ }).first().waitFor({ timeout: WAIT_MS });
      const pins = await pinsSent(e2e, since);
      assert.ok(pins.length > 0);
      assert.deepEqual([...new Set(pins)], [PIN_A]);
    } finally {
      await e2e.stack.reset();
      await first.context().close();
    }
  });

  it("log-out in one tab takes the other to the login form at once, and another courier's sign-in takes it to him", async () => {
    const first = await e2e.newPage({ viewport: DESKTOP });
    await signIn(first, e2e.stack, PIN_A);
    const second = await secondTab(first, e2e, PHONE);
    try {
      assert.match(await bannerName(second), new RegExp(NAME_A));

      await first.getByTestId('settings.logout').click();
      await first.getByTestId('settings.logoutDialog.ok').click();
      await first.getByTestId('login.pin').waitFor({ timeout: WAIT_MS });
      await waitUntil(() => isOnTop(second, 'login.pin'), 'the second tab shows the PIN field');
      assert.equal(await second.getByTestId('screen.SettingsScreen').count(), 0);

      const since = Date.now();
      await signIn(first, e2e.stack, PIN_B);
      assert.match(await bannerName(first), new RegExp(NAME_B));
      assert.match(await bannerName(second), new RegExp(NAME_B));
      await waitUntil(() => isOnTop(second, 'settings.availability.switch'), 'the switch is in view in the second tab');
      assert.deepEqual([...new Set(await pinsSent(e2e, since))], [PIN_B]);
    } finally {
      await first.context().close();
    }
  });

  it('a start-up whose sign-in library fails to load opens the remembered courier from the device record, without waiting for it', async () => {
    // A file the app's service worker answers from its cache never reaches the page's routes.
    const page = await e2e.newPage({ viewport: PHONE, serviceWorkers: 'block' });
    try {
      await signIn(page, e2e.stack, PIN_A);
      let failed = 0;
      await page.route(/\/firebaseSdk-[0-9a-f]+\.js$/, async (route) => {
        if (failed === 0) {
          failed += 1;
          await route.abort('failed');
        } else await route.continue();
      });
      const since = Date.now();
      await page.reload();
      assert.match(await bannerName(page), new RegExp(NAME_A));
      await waitUntil(() => isOnTop(page, 'settings.availability.switch'), 'the switch is in view');
      // Asked for once the screen was drawn, and failed: the check with the server waits for next time.
      await waitUntil(async () => failed === 1, 'the sign-in library was asked for');
      assert.deepEqual([...new Set(await pinsSent(e2e, since))], [PIN_A]);
    } finally {
      await page.context().close();
    }
  });

  it('a PIN typed after a start-up that could not check the sign-in leaves the earlier courier whole when the app restarts', async () => {
    const page = await e2e.newPage({ viewport: PHONE });
    try {
      await signIn(page, e2e.stack, PIN_A);
      assert.match(await bannerName(page), new RegExp(NAME_A));

      // The device's record of the phone sign-in can't be read once: the start-up can't tell, and
      // shows the form while it keeps the login.
      await page.context().addInitScript({ content: FAIL_RECORD_READ_ONCE });
      await page.evaluate(() => sessionStorage.setItem('e2e.failRecordRead', '1'));
      await page.reload();
      await waitUntil(() => isOnTop(page, 'login.pin'), 'the PIN field is in view');

      // B's PIN is accepted and his code requested; then the app restarts before the code.
      await requestSmsCode(page, e2e.stack, PIN_B);
      const since = Date.now();
      await page.reload();
      assert.match(await bannerName(page), new RegExp(NAME_A));
      await waitUntil(() => isOnTop(page, 'settings.availability.switch'), 'the switch is in view');
      assert.deepEqual([...new Set(await pinsSent(e2e, since))], [PIN_A]);
    } finally {
      await page.context().close();
    }
  });

  it('a remembered start whose session the sign-in service no longer honours ends on the login form', async () => {
    const page = await e2e.newPage({ viewport: DESKTOP });
    try {
      await signIn(page, e2e.stack, PIN_A);
      // As the store's back-end would at log-out elsewhere: every token issued so far is revoked.
      await e2e.stack.revokeTokens(SEEDED_COURIERS[PIN_A]);
      await page.reload();
      // The device's record opens the courier at once; the sign-in service's answer then ends it.
      await waitUntil(() => isOnTop(page, 'login.pin'), 'the PIN field is in view');
      assert.equal(await page.evaluate(() => localStorage.getItem('login')), null);
      await page.reload();
      await waitUntil(() => isOnTop(page, 'login.pin'), 'the PIN field is in view after a reload');
    } finally {
      await page.context().close();
    }
  });
});
