import assert from 'node:assert/strict';
import { request as httpsRequest } from 'node:https';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn } from './flows';
import { startE2E, type E2E } from './harness';

const WAIT_MS = 20_000;
const PATH = 'location/234';
const START = { latitude: 31.5204, longitude: 74.3587 };
const MOVED = { latitude: 31.5497, longitude: 74.3436 };
const AFTER_OFFLINE = { latitude: 31.4, longitude: 74.2 };

async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined>, timeoutMs = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  for (;;) {
    last = await probe();
    if (last !== null && last !== undefined) return last as T;
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function positionOf(at: { latitude: number; longitude: number }) {
  return { latitude: at.latitude, longitude: at.longitude, source: 'app Background' };
}

/** A PUT straight at the stand-in, trusting its certificate; yields the status. */
function putRtdb(e2e: E2E, path: string, value: unknown, token?: string): Promise<number> {
  const url = new URL(`${e2e.stack.databaseURL}/${path}.json`);
  if (token) url.searchParams.set('auth', token);
  const body = JSON.stringify(value);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        ca: e2e.stack.certificate.cert,
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function changeStatusCodes(e2e: E2E): Promise<string[]> {
  const requests = await e2e.stack.requests();
  return requests.filter((r) => r.endpoint === 'changestatus').map((r) => r.params.availability_status);
}

async function availabilityWord(page: Page): Promise<string> {
  return (await page.getByTestId('settings.availability.label').textContent()) ?? '';
}

describe('availability and tracking', () => {
  let e2e: E2E;

  before(async () => {
    e2e = await startE2E();
  });

  after(async () => {
    await e2e?.close();
  });

  it('online: position written and followed; offline: 8 sent and writes stop; log-out sends 8', async () => {
    await e2e.stack.reset();
    const page = await e2e.newPage({ geolocation: START, permissions: ['geolocation'] });
    let positionWrites = 0;
    page.on('request', (request) => {
      if (request.method() === 'PUT' && new URL(request.url()).pathname.startsWith('/rtdb/')) positionWrites += 1;
    });

    await signIn(page, e2e.stack);
    await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });
    // The seeded courier starts offline at the back-end.
    assert.equal(await availabilityWord(page), 'offline');
    await e2e.stack.clearRequests();

    await page.getByTestId('settings.availability.switch').click();
    await page.getByTestId('settings.availability.label').filter({ hasText: /^online$/ }).waitFor({ timeout: WAIT_MS });
    await waitFor('changestatus 11', async () => ((await changeStatusCodes(e2e)).includes('11') ? true : null));
    assert.deepEqual(await changeStatusCodes(e2e), ['11']);

    await waitFor('the first position', async () => {
      const value = await e2e.stack.rtdbGet(PATH);
      return JSON.stringify(value) === JSON.stringify(positionOf(START)) ? value : null;
    });
    assert.equal(await page.getByTestId('settings.trackingNotice').count(), 0);

    await page.context().setGeolocation(MOVED);
    await waitFor('the moved position', async () => {
      const value = await e2e.stack.rtdbGet(PATH);
      return JSON.stringify(value) === JSON.stringify(positionOf(MOVED)) ? value : null;
    });

    await page.getByTestId('settings.availability.switch').click();
    await page.getByTestId('settings.availability.label').filter({ hasText: /^offline$/ }).waitFor({ timeout: WAIT_MS });
    await waitFor('changestatus 8', async () => ((await changeStatusCodes(e2e)).includes('8') ? true : null));
    assert.deepEqual(await changeStatusCodes(e2e), ['11', '8']);

    const writesWhenOffline = positionWrites;
    await page.context().setGeolocation(AFTER_OFFLINE);
    await page.waitForTimeout(2500);
    assert.equal(positionWrites, writesWhenOffline, 'no position write after going offline');
    assert.deepEqual(await e2e.stack.rtdbGet(PATH), positionOf(MOVED));

    // Online again, then log out: 8 goes out and the login screen comes back.
    await page.getByTestId('settings.availability.switch').click();
    await waitFor('changestatus 11 again', async () => ((await changeStatusCodes(e2e)).length === 3 ? true : null));
    await page.getByTestId('settings.availability.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.getByTestId('settings.logout').click();
    await page.getByTestId('settings.logoutDialog.ok').click();
    await page.getByTestId('screen.LoginScreen').waitFor({ timeout: WAIT_MS });
    assert.deepEqual(await changeStatusCodes(e2e), ['11', '8', '11', '8']);

    const writesAtLogOut = positionWrites;
    await page.context().setGeolocation(START);
    await page.waitForTimeout(2000);
    assert.equal(positionWrites, writesAtLogOut, 'no position write after log-out');
    await page.context().close();
  });

  it('a courier who refuses location is told that his position is not shared', async () => {
    await e2e.stack.reset();
    const page = await e2e.newPage({ geolocation: START, permissions: [] });
    await page.context().clearPermissions();
    await signIn(page, e2e.stack);
    await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.getByTestId('settings.availability.switch').click();
    await page.getByTestId('settings.trackingNotice').waitFor({ timeout: WAIT_MS });
    assert.match((await page.getByTestId('settings.trackingNotice').textContent()) ?? '', /not being shared/);
    assert.equal(await e2e.stack.rtdbGet(PATH), null);

    await page.getByTestId('settings.availability.switch').click();
    await page.getByTestId('settings.trackingNotice').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.context().close();
  });

  it('the stand-in refuses a position write without a token, or with a record of the wrong shape', async () => {
    await e2e.stack.reset();
    assert.equal(await putRtdb(e2e, PATH, positionOf(START)), 401);
    const { idToken } = await e2e.stack.phoneSignIn('+15555550102');
    assert.equal(await putRtdb(e2e, PATH, { latitude: '31.5', longitude: 74.3, source: 'app Background' }, idToken), 401);
    assert.equal(await putRtdb(e2e, PATH, { ...positionOf(START), extra: 1 }, idToken), 401);
    assert.equal(await e2e.stack.rtdbGet(PATH), null);
    assert.equal(await putRtdb(e2e, PATH, positionOf(START), idToken), 200);
    assert.deepEqual(await e2e.stack.rtdbGet(PATH), positionOf(START));
  });
});
