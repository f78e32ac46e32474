// The SMS step cannot be skipped by editing what the page keeps, and the PIN does not outlive the
// sign-in it was stored for.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { MESSAGES } from '../devstack/backend';
import { requestSmsCode, signIn } from './flows';
import { startE2E, type E2E } from './harness';

const PIN = '482915';

// Sent as source text: tsx would wrap named functions in a helper that the page doesn't have.
const PROTECTED_KEYS = `(async () => {
  const db = await new Promise((done, fail) => {
    const request = indexedDB.open('orvalen-protected');
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
  if (!db.objectStoreNames.contains('secrets')) return [];
  const keys = await new Promise((done, fail) => {
    const request = db.transaction('secrets', 'readonly').objectStore('secrets').getAllKeys();
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
  db.close();
  return keys;
})()`;

/** The names under which the protected store holds something. */
async function protectedKeys(page: Page): Promise<string[]> {
  return (await page.evaluate(PROTECTED_KEYS)) as string[];
}

/** Whether the element is what a tap at its centre would reach. */
async function isOnTop(page: Page, testID: string): Promise<boolean> {
  const target = page.getByTestId(testID);
  await target.waitFor();
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the sign-in session in the browser', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
  });
  after(async () => {
    await e2e?.close();
  });

  it('a login flag set by hand after a cancelled code step lands on the login form', async () => {
    const page = await e2e.newPage();
    await requestSmsCode(page, e2e.stack, PIN);
    assert.deepEqual(await protectedKeys(page), [], 'the accepted PIN is not stored before its code is confirmed');
    await page.getByTestId('login.codeCancel').click();
    await page.getByTestId('login.codeDialog').waitFor({ state: 'detached' });
    assert.deepEqual(await protectedKeys(page), [], 'nothing is left of the cancelled sign-in');

    await page.evaluate(() => localStorage.setItem('login', 'true'));
    await e2e.stack.clearRequests();
    await page.reload();
    assert.equal(await isOnTop(page, 'login.pin'), true, 'the PIN field is in view');
    assert.equal(await page.getByTestId('screen.SettingsScreen').count(), 0);
    const asked = (await e2e.stack.requests()).map((request) => request.endpoint);
    assert.ok(!asked.includes('deliveryBoyInfo'), 'no record was fetched for the forged login');
    assert.equal(await page.evaluate(() => localStorage.getItem('login')), null, 'the forged flag is removed');
    await page.context().close();
  });

  it('log-out deletes the PIN from the protected store, and a reload shows the form', async () => {
    const page = await e2e.newPage();
    await signIn(page, e2e.stack, PIN);
    assert.deepEqual(await protectedKeys(page), ['pass']);
    await page.getByTestId('settings.logout').click();
    await page.getByTestId('settings.logoutDialog.ok').click();
    await page.getByTestId('login.pin').waitFor();
    assert.deepEqual(await protectedKeys(page), []);

    await page.reload();
    assert.equal(await isOnTop(page, 'login.pin'), true);
    await page.context().close();
  });

  it("shows the back-end's lockout after five wrong PINs, and refuses the right one while it lasts", async () => {
    const page = await e2e.newPage();
    const toastFor = async (pin: string) => {
      await page.getByTestId('login.pin').fill(pin);
      await page.getByTestId('login.submit').click();
      await page.getByTestId('spinner.overlay').waitFor({ state: 'detached' });
      await waitUntil(async () => (await page.getByTestId('toast.message').count()) > 0, 'a message shows');
      assert.equal(await isOnTop(page, 'toast.message'), true, 'the message is in view');
      const text = await page.getByTestId('toast.message').innerText();
      // The next message must be a new one, not this one still fading.
      await page.getByTestId('toast.message').waitFor({ state: 'detached', timeout: 10_000 });
      return text;
    };
    try {
      const shown: string[] = [];
      for (let attempt = 0; attempt < 5; attempt += 1) shown.push(await toastFor('739104'));
      assert.deepEqual(shown.slice(0, 4), Array(4).fill(MESSAGES.wrongPin));
      assert.equal(shown[4], 'Too many wrong PINs. Please try again in 15 minutes.');
      assert.match(await toastFor(PIN), /^Too many wrong PINs\. Please try again in 1[45] minutes\.$/);
      assert.equal(await page.getByTestId('login.codeDialog').count(), 0, 'no code is sent while locked out');
    } finally {
      await e2e.stack.reset();
      await page.context().close();
    }
  });
});
