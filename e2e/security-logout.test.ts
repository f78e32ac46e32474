// After log-out the app leaves nothing behind that it could have removed: no key of the courier in
// web storage, no sign-in library database, and, read from the profile's own files on disk rather
// than through the storage APIs, no PIN, SMS code, sign-in token or courier record.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { requestSmsCode } from './flows';
import { startE2E, type E2E } from './harness';
import { closeRealProfile, filesUnder, openRealProfile, type RealProfile } from './realProfile';

const PIN = '482915';
const EMAIL = 'imran.qureshi@demo-store.test';
const WAIT_MS = 20_000;

/** Every file of the profile's site storage, as latin-1 text, so bytes are found as they lie on disk. */
function storageFilesText(profile: string): string {
  const storage = ['IndexedDB', 'Local Storage', 'Session Storage', 'WebStorage'].map((dir) =>
    join(profile, 'Default', dir),
  );
  return storage
    .flatMap(filesUnder)
    .map((file) => readFileSync(file).toString('latin1'))
    .join('\n');
}

const SITE_STATE = `(async () => ({
  keys: Object.keys(localStorage),
  databases: ((await indexedDB.databases()) || []).map((info) => info.name),
}))()`;

describe('log-out in a real profile', () => {
  let e2e: E2E;
  let profile: RealProfile;
  let smsCode = '';
  let profileText = '';

  before(async () => {
    e2e = await startE2E();
    profile = await openRealProfile(e2e, 'orvalen-logout-', { width: 390, height: 844 });
  });

  after(async () => {
    await closeRealProfile(profile, 'security-logout-profile', smsCode, { profileFiles: profileText });
    await e2e?.close();
  });

  it('leaves no key, database, secret or record of the courier, in the storage APIs or on disk', async () => {
    const { page, idTokens } = profile;
    await page.goto(e2e.stack.url);
    smsCode = await requestSmsCode(page, e2e.stack, PIN);
    await page.getByTestId('login.code').fill(smsCode);
    await page.getByTestId('login.codeOk').click();
    await page
      .getByTestId('settings.banner.email')
      .filter({ hasText: EMAIL })
      .first()
      .waitFor({ timeout: WAIT_MS });
    const signedIn = (await page.evaluate(SITE_STATE)) as { keys: string[]; databases: string[] };
    assert.ok(
      signedIn.databases.includes('firebaseLocalStorageDb'),
      'the sign-in library kept its session while signed in',
    );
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
    for (const key of ['login', 'loginCourier', 'customerData'])
      assert.ok(!state.keys.includes(key), `${key} is removed`);

    await profile.context.close();
    profileText = storageFilesText(profile.dir);
    assert.ok(profileText.length > 0, 'the profile has site storage files');
    assert.ok(!profileText.includes(PIN), 'no PIN on disk');
    assert.ok(!profileText.includes(smsCode), 'no SMS code on disk');
    for (const token of idTokens) assert.ok(!profileText.includes(token), 'no sign-in token on disk');
    assert.ok(!profileText.includes(EMAIL), 'no courier record on disk');
  });
});
