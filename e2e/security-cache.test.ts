// A back-end that lets its answers be cached must still leave no PIN, SMS code, token or record
// in the browser's disk cache. Checked in a real profile that trusts the stack's certificate:
// a browser that is told to ignore certificate errors keeps no cache at all.
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { requestSmsCode } from './flows';
import { startE2E, type E2E } from './harness';
import { closeRealProfile, filesUnder, openRealProfile, type RealProfile } from './realProfile';

const PIN = '482915';
const WAIT_MS = 20_000;
// A marker that no request of the app carries, to show that the profile does cache.
const CANARY = 'cachecanary7311';
// The build's own files, named after their content.
const APP_FILE = /^\/(_expo\/static|assets)\/.+[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const fileCount = (dir: string) => filesUnder(dir).length;
const treeBytes = (dir: string) => filesUnder(dir).reduce((sum, file) => sum + statSync(file).size, 0);

/** The printable runs (6 characters or more) of every file under `dir`, one per line. */
function printableText(dir: string): string {
  return filesUnder(dir)
    .flatMap(
      (file) =>
        readFileSync(file)
          .toString('latin1')
          .match(/[\x20-\x7e]{6,}/g) ?? [],
    )
    .join('\n');
}

describe('the disk cache of a real profile', () => {
  let e2e: E2E;
  let profile: RealProfile;
  let cacheText = '';
  let workerCacheText = '';
  let smsCode = '';

  before(async () => {
    e2e = await startE2E();
    await e2e.stack.setAnswersCacheable(true);
    profile = await openRealProfile(e2e, 'orvalen-profile-', { width: 412, height: 860 });
  });

  after(async () => {
    await closeRealProfile(profile, 'security-cache-profile', smsCode, {
      diskCache: cacheText,
      serviceWorkerCache: workerCacheText,
    });
    await e2e?.close();
  });

  it('holds the app but nothing of a signed-in session, though the back-end allowed caching', async () => {
    // The certificate is trusted, not ignored: nothing here works if it were refused.
    const { page, idTokens } = profile;
    await page.goto(e2e.stack.url);
    smsCode = await requestSmsCode(page, e2e.stack, PIN);
    await page.getByTestId('login.code').fill(smsCode);
    await page.getByTestId('login.codeOk').click();
    await page.getByTestId('screen.SettingsScreen').waitFor({ timeout: WAIT_MS });

    // Online, the order list, and the account data with its document pictures.
    await page.getByTestId('settings.availability.switch').click();
    await page
      .getByTestId('settings.availability.label')
      .filter({ hasText: /^online$/ })
      .waitFor({ timeout: WAIT_MS });
    await page.getByTestId('tabs.Dashboard').click();
    await page.locator('[data-testid^="orders.card."]').first().waitFor({ timeout: WAIT_MS });
    await page.getByTestId('tabs.Settings').click();
    await page.getByTestId('settings.row.accountInfo').click();
    await page.getByTestId('account.row.name.value').waitFor({ timeout: WAIT_MS });
    const picture = (await (
      await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('[data-testid^="account.thumb."] img');
          return img && img.complete && img.naturalWidth > 0 ? img.src : null;
        },
        undefined,
        { timeout: WAIT_MS },
      )
    ).jsonValue()) as string;
    assert.ok(picture, 'a document picture is drawn');

    // The control: the same picture fetched as a page would without asking for no-store.
    const control = await page.evaluate(
      async ([address, canary]) => (await fetch(`${address}?${canary}=1`)).status,
      [picture, CANARY] as const,
    );
    assert.equal(control, 200);
    const sent = (await e2e.stack.requests()).map((request) => request.endpoint);
    for (const endpoint of ['login', 'deliveryboyinfo', 'changestatus', 'orders']) {
      assert.ok(sent.includes(endpoint), `"/${endpoint}" was requested`);
    }

    // What the service worker kept: the page and the build's own files, nothing of the session.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: WAIT_MS });
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      return paths;
    });
    assert.ok(kept.includes('/'), 'the page is kept');
    assert.ok(
      kept.some((path) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/.test(path)),
      'the entry is kept',
    );
    assert.deepEqual(
      kept.filter((path) => path !== '/' && !APP_FILE.test(path)),
      [],
      "nothing but the app's own files is kept",
    );

    await profile.context.close();
    workerCacheText = printableText(join(profile.dir, 'Default', 'Service Worker'));
    assert.ok(
      workerCacheText.includes('/_expo/static/js/web/'),
      "the service worker's storage is where it is read",
    );
    for (const secret of [PIN, smsCode, ...idTokens]) {
      assert.ok(!workerCacheText.includes(secret), "no PIN, code or token in the service worker's storage");
    }
    const cacheDir = join(profile.dir, 'Default', 'Cache');
    cacheText = printableText(cacheDir);
    console.log(
      `disk cache: ${fileCount(cacheDir)} files, ${Math.round(treeBytes(cacheDir) / 1024)} KiB after ${sent.length} back-end requests`,
    );
    assert.ok(cacheText.includes(CANARY), 'the profile caches what it may: the control request is there');
    assert.ok(cacheText.includes('/_expo/static/js/web/'), "the app's own files are cached");
    assert.ok(!cacheText.includes('/deliveryboy/'), 'no back-end answer is cached');
    assert.ok(!cacheText.includes('/rtdb'), 'no database answer is cached');
    for (const secret of [PIN, smsCode, ...idTokens]) {
      assert.ok(!cacheText.includes(secret), 'no PIN, code or token in the cache');
    }
  });
});
