// After log-out the app leaves nothing behind that it could have removed: no key of the courier in
// web storage, no sign-in library database, and, read from the profile's own files on disk rather
// than through the storage APIs, no PIN, SMS code, sign-in token or courier record.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { requestSmsCode } from './flows';
import { ARTIFACTS, chromiumPath, startE2E, type E2E } from './harness';

const PIN = '482915';
const EMAIL = 'imran.qureshi@demo-store.test';
const WAIT_MS = 20_000;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const child = join(dir, name);
    return statSync(child).isDirectory() ? filesUnder(child) : [child];
  });
}

/** Every file of the profile's site storage, as latin-1 text, so bytes are found as they lie on disk. */
function storageFilesText(profile: string): string {
  const storage = ['IndexedDB', 'Local Storage', 'Session Storage', 'WebStorage'].map((dir) => join(profile, 'Default', dir));
  return storage.flatMap(filesUnder).map((file) => readFileSync(file).toString('latin1')).join('\n');
}

const SITE_STATE = `(async () => ({
  keys: Object.keys(localStorage),
  databases: ((await indexedDB.databases()) || []).map((info) => info.name),
}))()`;

describe('log-out in a real profile', () => {
  let e2e: E2E;
  let profile: string;
  let context: BrowserContext;
  let page: Page;
  const idTokens = new Set<string>();
  const consoleMessages: string[] = [];
  let smsCode = '';
  let profileText = '';

  before(async () => {
    e2e = await startE2E();
    profile = mkdtempSync(join(tmpdir(), 'orvalen-logout-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        `--ignore-certificate-errors-spki-list=${e2e.stack.certificate.spkiSha256}`,
      ],
    });
    page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => consoleMessages.push(`${message.type()}: ${message.text()}`));
    page.on('response', (response) => {
      if (!/accounts:signInWithPhoneNumber|securetoken\.googleapis\.com\/v1\/token/.test(response.url())) return;
      response
        .json()
        .then((body: Record<string, unknown>) => {
          for (const field of ['idToken', 'refreshToken', 'id_token', 'refresh_token', 'access_token']) {
            if (typeof body[field] === 'string') idTokens.add(body[field]);
          }
        })
        .catch(() => undefined);
    });
  });

  after(async () => {
    await context?.close().catch(() => undefined);
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(
      join(ARTIFACTS, `security-logout-profile-${process.pid}.json`),
      JSON.stringify({
        consoleMessages,
        pageErrors: [],
        storageDumps: [],
        idTokens: [...idTokens],
        smsCodes: smsCode ? [{ code: smsCode }] : [],
        logLines: [],
        profileFiles: profileText,
      }),
    );
    if (profile) rmSync(profile, { recursive: true, force: true });
    await e2e?.close();
  });

  it('leaves no key, database, secret or record of the courier, in the storage APIs or on disk', async () => {
    await page.goto(e2e.stack.url);
    smsCode = await requestSmsCode(page, e2e.stack, PIN);
    await page.getByTestId('login.code').fill(smsCode);
    await page.getByTestId('login.codeOk').click();
    await page.getByTestId('settings.banner.email').filter({ hasText: EMAIL }).first().waitFor({ timeout: WAIT_MS });
    const signedIn = (await page.evaluate(SITE_STATE)) as { keys: string[]; databases: string[] };
    assert.ok(signedIn.databases.includes('firebaseLocalStorageDb'), 'the sign-in library kept its session while signed in');
    assert.ok(idTokens.size > 0, 'the sign-in tokens were seen');

    await page.getByTestId('settings.logout').click();
    await page.getByTestId('settings.logoutDialog.ok').click();
    await page.getByTestId('login.pin').waitFor({ timeout: WAIT_MS });
    let state = signedIn;
    const deadline = Date.now() + WAIT_MS;
    do {
      await new Promise((resolve) => setTimeout(resolve, 200));
      state = (await page.evaluate(SITE_STATE)) as typeof signedIn;
    } while (state.databases.includes('firebaseLocalStorageDb') && Date.now() < deadline);
    assert.deepEqual(
      state.databases.filter((name) => name === 'firebaseLocalStorageDb'),
      [],
      "the sign-in library's database is deleted",
    );
    for (const key of ['login', 'loginCourier', 'customerData']) assert.ok(!state.keys.includes(key), `${key} is removed`);

    await context.close();
    profileText = storageFilesText(profile);
    assert.ok(profileText.length > 0, 'the profile has site storage files');
    assert.ok(!profileText.includes(PIN), 'no PIN on disk');
    assert.ok(!profileText.includes(smsCode), 'no SMS code on disk');
    for (const token of idTokens) assert.ok(!profileText.includes(token), 'no sign-in token on disk');
    assert.ok(!profileText.includes(EMAIL), "no courier record on disk");
  });
});
