import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { MESSAGES } from '../devstack/backend';
import { requestSmsCode, signIn } from './flows';
import { startE2E, type E2E } from './harness';

const PIN = '482915';

// Sent as source text: tsx would wrap named functions in a helper that the page doesn't have.
const DUMP_STORAGE = `(async () => {
  const plain = (value) => {
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      return new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    if (Array.isArray(value)) return value.map(plain);
    if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
    }
    return value;
  };
  const found = [{ ...localStorage }, { ...sessionStorage }];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise((done, fail) => {
      const request = indexedDB.open(info.name);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const rows = await new Promise((done, fail) => {
        const request = db.transaction(name, 'readonly').objectStore(name).getAll();
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      found.push({ [info.name]: { [name]: plain(rows) } });
    }
    db.close();
  }
  return JSON.stringify(found);
})()`;

/** Everything the page keeps in web storage and IndexedDB, as text. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(DUMP_STORAGE) as Promise<string>;
}

async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast.message');
  await toast.waitFor();
  return toast.innerText();
}

describe('sign-in in the browser', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
  });
  after(async () => {
    await e2e?.close();
  });

  it('signs in by PIN and SMS code, and a reload goes straight to the settings route', async () => {
    const page = await e2e.newPage();
    await signIn(page, e2e.stack, PIN);
    assert.equal(await page.getByTestId('login.pin').count(), 0);

    await e2e.stack.clearRequests();
    await page.reload();
    await page.getByTestId('screen.SettingsScreen').waitFor();
    const sent = (await e2e.stack.requests()).map((request) => request.endpoint);
    assert.ok(!sent.includes('login'), 'a remembered login sends no "/login"');
    assert.ok(sent.includes('setting') && sent.includes('pages'), 'both start-up requests still go out');

    const stored = await storedText(page);
    assert.ok(stored.length > 2, 'the page keeps something');
    assert.ok(!stored.includes(PIN), 'the PIN is in no web storage in the clear');
    for (const message of e2e.consoleMessages) assert.ok(!message.includes(PIN), 'the PIN is in no console message');
    await page.context().close();
  });

  it('shows the back-end message for a wrong PIN and keeps the form', async () => {
    const page = await e2e.newPage();
    await page.getByTestId('login.pin').fill('111111');
    await page.getByTestId('login.submit').click();
    assert.equal(await toastText(page), MESSAGES.wrongPin);
    assert.equal(await page.getByTestId('login.pin').inputValue(), '111111');
    assert.equal(await page.getByTestId('login.codeDialog').count(), 0);
    await page.context().close();
  });

  it('refuses a wrong code, and after Cancel a new Login asks for a new code', async () => {
    const page = await e2e.newPage();
    const first = await requestSmsCode(page, e2e.stack, PIN);
    await page.getByTestId('login.code').fill(first === '000000' ? '111111' : '000000');
    await page.getByTestId('login.codeOk').click();
    assert.equal(await toastText(page), 'Invalid code.');
    assert.equal(await page.getByTestId('login.code').inputValue(), '');

    await page.getByTestId('login.codeCancel').click();
    await page.getByTestId('login.codeDialog').waitFor({ state: 'detached' });
    await e2e.stack.clearRequests();
    const second = await requestSmsCode(page, e2e.stack, PIN);
    assert.notEqual(second, first);
    assert.equal((await e2e.stack.requests()).filter((request) => request.endpoint === 'login').length, 1);
    await page.getByTestId('login.code').fill(second);
    await page.getByTestId('login.codeOk').click();
    await page.getByTestId('screen.SettingsScreen').waitFor();
    await page.context().close();
  });

  it('says in plain words when the server cannot check the PIN, and the form stays usable', async () => {
    const page = await e2e.newPage();
    await e2e.stack.setFault('login', 'status500', 1);
    await page.getByTestId('login.pin').fill(PIN);
    await page.getByTestId('login.submit').click();
    const message = await toastText(page);
    assert.match(message, /try again/i);
    assert.ok(!message.includes(PIN) && !message.includes('http'), 'no PIN or URL in the message');
    await page.getByTestId('spinner.overlay').waitFor({ state: 'detached' });
    await e2e.stack.clearFaults();
    await signIn(page, e2e.stack, PIN);
    await page.context().close();
  });
});
