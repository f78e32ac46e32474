import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn } from './flows';
import { startE2E, type E2E } from './harness';

const WAIT_MS = 20_000;
const START = { latitude: 31.5204, longitude: 74.3587 };
const MOVED = { latitude: 31.5497, longitude: 74.3436 };
const AWAY = { latitude: 31.4, longitude: 74.2 };
const ELSEWHERE = { latitude: 24.8607, longitude: 67.0011 };
const COURIER_OFFLINE = '482915';
const COURIER_ONLINE = '613870';

type Stored = { latitude: number; longitude: number; source: string; updatedAt: number };

async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined>, timeoutMs = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const last = await probe();
    if (last !== null && last !== undefined) return last;
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every courier's stored position, by user id. */
async function positions(e2e: E2E): Promise<Record<string, Stored>> {
  return ((await e2e.stack.rtdbGet('location')) as Record<string, Stored> | null) ?? {};
}

/** Waits until some record holds `at`, and checks it carries the server's time; yields its user id. */
async function waitForPosition(e2e: E2E, at: { latitude: number; longitude: number }, since: number): Promise<string> {
  const uid = await waitFor(`the position ${at.latitude},${at.longitude}`, async () => {
    const found = Object.entries(await positions(e2e)).find(
      ([, value]) => value.latitude === at.latitude && value.longitude === at.longitude,
    );
    return found?.[0];
  });
  const stored = (await positions(e2e))[uid];
  assert.equal(stored.source, 'app Background');
  assert.ok(stored.updatedAt >= since && stored.updatedAt <= Date.now(), 'updatedAt is the server time of the write');
  return uid;
}

/** The element is drawn and nothing covers its middle. */
async function isOnTop(page: Page, testID: string): Promise<boolean> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // A toast lets touches through (pointer-events: none), which hit-testing would skip; only
    // for the test is it made hit-testable, so what covers it still counts.
    const chain: HTMLElement[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) chain.push(node as HTMLElement);
    const saved = chain.map((node) => node.style.pointerEvents);
    chain.forEach((node) => (node.style.pointerEvents = 'auto'));
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    chain.forEach((node, index) => (node.style.pointerEvents = saved[index]));
    return hit !== null && element.contains(hit);
  }, testID);
}

async function waitOnTop(page: Page, testID: string): Promise<void> {
  await waitFor(`${testID} on top`, async () => ((await isOnTop(page, testID)) ? true : null));
}

async function word(page: Page): Promise<string> {
  return (await page.getByTestId('settings.availability.label').filter({ visible: true }).first().textContent()) ?? '';
}

async function changeStatusCodes(e2e: E2E): Promise<string[]> {
  return (await e2e.stack.requests()).filter((r) => r.endpoint === 'changestatus').map((r) => r.params.availability_status);
}

/** Counts the page's position watches started and cleared, across reloads. */
const COUNT_WATCHES = `(() => {
  const geo = navigator.geolocation;
  if (!geo || geo.__counted) return;
  const counts = (window.__watches = { started: 0, cleared: 0 });
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  geo.watchPosition = (...args) => (counts.started += 1, watch(...args));
  geo.clearWatch = (id) => (counts.cleared += 1, clear(id));
  geo.__counted = true;
})()`;

async function trackedPage(e2e: E2E, pin: string, at = START, viewport?: { width: number; height: number }): Promise<Page> {
  const page = await e2e.newPage({ geolocation: at, permissions: ['geolocation'], viewport });
  await page.context().addInitScript(COUNT_WATCHES);
  await page.reload();
  await signIn(page, e2e.stack, pin);
  await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });
  return page;
}

async function goOnline(page: Page): Promise<void> {
  if ((await word(page)) === 'online') return;
  await page.getByTestId('settings.availability.switch').click();
  await page.getByTestId('settings.availability.label').filter({ hasText: /^online$/ }).waitFor({ timeout: WAIT_MS });
}

describe('availability and tracking', () => {
  let e2e: E2E;

  before(async () => {
    e2e = await startE2E();
  });

  after(async () => {
    await e2e?.close();
  });

  it('online: positions written with the server time; offline: 8 sent and writes stop; log-out sends 8', async () => {
    await e2e.stack.reset();
    const since = Date.now();
    const page = await trackedPage(e2e, COURIER_OFFLINE);
    let positionWrites = 0;
    page.on('request', (request) => {
      if (request.method() === 'PUT' && new URL(request.url()).pathname.startsWith('/rtdb/')) positionWrites += 1;
    });
    assert.equal(await word(page), 'offline');
    await e2e.stack.clearRequests();

    await goOnline(page);
    assert.deepEqual(await changeStatusCodes(e2e), ['11']);
    const uid = await waitForPosition(e2e, START, since);
    assert.equal(await page.getByTestId('settings.trackingNotice').count(), 0);

    await page.context().setGeolocation(MOVED);
    assert.equal(await waitForPosition(e2e, MOVED, since), uid);

    await page.getByTestId('settings.availability.switch').click();
    await page.getByTestId('settings.availability.label').filter({ hasText: /^offline$/ }).waitFor({ timeout: WAIT_MS });
    assert.deepEqual(await changeStatusCodes(e2e), ['11', '8']);

    const writesWhenOffline = positionWrites;
    await page.context().setGeolocation(AWAY);
    await page.waitForTimeout(2500);
    assert.equal(positionWrites, writesWhenOffline, 'no position write after going offline');
    assert.deepEqual(Object.keys(await positions(e2e)), [uid]);
    assert.equal((await positions(e2e))[uid].latitude, MOVED.latitude);

    await goOnline(page);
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

  it('a slow write that lands after going offline sends nothing more', async () => {
    await e2e.stack.reset();
    const since = Date.now();
    const page = await trackedPage(e2e, COURIER_ONLINE);
    await waitForPosition(e2e, START, since);
    const sentAt: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && new URL(request.url()).pathname.startsWith('/rtdb/')) sentAt.push(Date.now());
    });
    await e2e.stack.setRtdbLatency(2000);
    try {
      await page.context().setGeolocation(MOVED);
      await waitFor('a write on its way', async () => (sentAt.length > 0 ? true : null));
      await page.getByTestId('settings.availability.switch').click();
      await page.getByTestId('settings.availability.label').filter({ hasText: /^offline$/ }).waitFor({ timeout: WAIT_MS });
      const offlineAt = Date.now();
      await page.context().setGeolocation(AWAY);
      await page.waitForTimeout(4000);
      assert.deepEqual(sentAt.filter((at) => at > offlineAt), [], 'no write sent after going offline');
      const stored = Object.values(await positions(e2e));
      assert.equal(stored.length, 1);
      assert.notEqual(stored[0].latitude, AWAY.latitude);
    } finally {
      await e2e.stack.setRtdbLatency(0);
    }
    await page.context().close();
  });

  it('two couriers online at once keep two records', async () => {
    await e2e.stack.reset();
    const since = Date.now();
    const first = await trackedPage(e2e, COURIER_OFFLINE, START);
    const second = await trackedPage(e2e, COURIER_ONLINE, ELSEWHERE);
    await goOnline(first);
    await goOnline(second);
    const firstUid = await waitForPosition(e2e, START, since);
    const secondUid = await waitForPosition(e2e, ELSEWHERE, since);
    assert.notEqual(firstUid, secondUid);
    await first.context().setGeolocation(MOVED);
    await waitForPosition(e2e, MOVED, since);
    const stored = await positions(e2e);
    assert.deepEqual(Object.keys(stored).sort(), [firstUid, secondUid].sort());
    assert.equal(stored[secondUid].latitude, ELSEWHERE.latitude, 'the second courier kept his own position');
    await first.context().close();
    await second.context().close();
  });

  it('ten seconds without a connection: the offline screen, then writes resume by themselves and the watch never stopped', async () => {
    await e2e.stack.reset();
    const since = Date.now();
    const page = await trackedPage(e2e, COURIER_ONLINE, START);
    await waitForPosition(e2e, START, since);
    const watchesBefore = await page.evaluate('window.__watches');

    await page.context().setOffline(true);
    await waitOnTop(page, 'offline.screen');
    await page.context().setGeolocation(AWAY);
    await page.waitForTimeout(5000);
    await page.context().setGeolocation(MOVED);
    await page.waitForTimeout(5000);
    assert.ok(await isOnTop(page, 'offline.screen'), 'the offline screen stayed');

    const back = Date.now();
    await page.context().setOffline(false);
    // No tap: the newest position reaches the store as the connection returns.
    await waitForPosition(e2e, MOVED, since);
    assert.ok(Date.now() - back < 10_000, 'written soon after the connection came back');
    assert.deepEqual(await page.evaluate('window.__watches'), watchesBefore, 'the watch was never stopped or started again');
    assert.deepEqual(watchesBefore, { started: 1, cleared: 0 });
    await page.context().close();
  });

  it('a switch press that the back-end fails returns the switch with a message, and tracking follows the accepted value', async () => {
    await e2e.stack.reset();
    const page = await trackedPage(e2e, COURIER_OFFLINE);
    await e2e.stack.setFault('changestatus', 'status500', 1);
    await page.getByTestId('settings.availability.switch').click();
    await waitOnTop(page, 'toast.message');
    // The answer may have been lost after the store acted: it is asked, and still has him offline.
    assert.equal(
      await page.getByTestId('toast.message').textContent(),
      'You are still offline: the store did not get the change. Try again.',
    );
    assert.equal(await word(page), 'offline');
    await page.waitForTimeout(2000);
    assert.deepEqual(await positions(e2e), {}, 'no position written for a courier the store has offline');
    assert.deepEqual(await page.evaluate('window.__watches'), { started: 0, cleared: 0 });

    // The next press goes through, and tracking starts with it.
    const since = Date.now();
    await goOnline(page);
    await waitForPosition(e2e, START, since);
    await page.context().close();
  });

  it('refused writes put the notice up with a sign-in button; a landed write takes it down', async () => {
    await e2e.stack.reset();
    const since = Date.now();
    const page = await trackedPage(e2e, COURIER_ONLINE);
    await waitForPosition(e2e, START, since);

    // A real revocation is mended by the refreshed token: positions go on, nobody is bothered.
    await e2e.stack.revokeTokens('+15555550102');
    await page.context().setGeolocation(AWAY);
    await waitForPosition(e2e, AWAY, since);
    assert.equal(await page.getByTestId('settings.trackingNotice').count(), 0);

    // Refused even with a fresh token: the courier must sign in again.
    await e2e.stack.setRtdbFault('status401');
    await page.context().setGeolocation(MOVED);
    await waitOnTop(page, 'settings.trackingNotice.signIn');
    assert.equal(
      await page.getByTestId('settings.trackingNotice.text').textContent(),
      'Your position is not being shared: sign in again',
    );
    await e2e.stack.clearFaults();
    await waitForPosition(e2e, MOVED, since);
    await page.getByTestId('settings.trackingNotice').waitFor({ state: 'detached', timeout: WAIT_MS });

    await e2e.stack.setRtdbFault('status401');
    await page.context().setGeolocation(START);
    await waitOnTop(page, 'settings.trackingNotice.signIn');
    await page.getByTestId('settings.trackingNotice.signIn').click();
    await page.getByTestId('screen.LoginScreen').waitFor({ timeout: WAIT_MS });
    await waitOnTop(page, 'login.pin');
    await e2e.stack.clearFaults();
    await page.context().close();
  });

  it('a courier who refuses location is told that his position is not shared', async () => {
    await e2e.stack.reset();
    const page = await e2e.newPage({ geolocation: START, permissions: [] });
    await page.context().clearPermissions();
    await signIn(page, e2e.stack, COURIER_OFFLINE);
    await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.getByTestId('settings.availability.switch').click();
    await waitOnTop(page, 'settings.trackingNotice');
    assert.match((await page.getByTestId('settings.trackingNotice').textContent()) ?? '', /not being shared/);
    assert.deepEqual(await positions(e2e), {});

    await page.getByTestId('settings.availability.switch').click();
    await page.getByTestId('settings.trackingNotice').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.context().close();
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
  ]) {
    it(`the store takes "offline" and its answer is lost: the store is asked, the switch shows offline and tracking stops (${viewport.width}x${viewport.height})`, async () => {
      await e2e.stack.reset();
      const since = Date.now();
      const page = await trackedPage(e2e, COURIER_ONLINE, START, viewport);
      await waitForPosition(e2e, START, since);
      assert.equal(await word(page), 'online');
      let positionWrites = 0;
      page.on('request', (request) => {
        if (request.method() === 'PUT' && new URL(request.url()).pathname.startsWith('/rtdb/')) positionWrites += 1;
      });
      await e2e.stack.clearRequests();
      await e2e.stack.setFault('changestatus', 'dropAnswerAfterApplying', 1);
      await page.getByTestId('settings.availability.switch').click();
      await page
        .getByTestId('toast.message')
        .filter({ hasText: 'You are offline: the store took the change, though its answer was lost.' })
        .waitFor({ timeout: WAIT_MS });
      await waitOnTop(page, 'toast.message');
      assert.equal(await word(page), 'offline');
      const endpoints = (await e2e.stack.requests()).map((r) => r.endpoint);
      assert.deepEqual(endpoints, ['changestatus', 'deliveryboyinfo'], 'the change sent once, then the record asked for');
      assert.deepEqual(await changeStatusCodes(e2e), ['8']);

      const writes = positionWrites;
      await page.context().setGeolocation(AWAY);
      await page.waitForTimeout(2500);
      assert.equal(positionWrites, writes, 'no position write once the store has him offline');
      assert.equal(await page.evaluate('window.__watches.cleared'), 1);
      await page.context().close();
    });
  }

  it('a watch that reports errors between fixes is told once, not over the screens', async () => {
    await e2e.stack.reset();
    const page = await e2e.newPage({ geolocation: START, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
    // A browser whose geolocation reports an error before every fix, as Chromium's emulation can.
    await page.context().addInitScript(`(() => {
      const geo = navigator.geolocation;
      const watch = geo.watchPosition.bind(geo);
      geo.watchPosition = (onFix, onError, options) =>
        watch((position) => { onError && onError({ code: 2, message: 'Position unavailable' }); onFix(position); }, onError, options);
    })()`);
    await page.reload();
    await signIn(page, e2e.stack, COURIER_ONLINE);
    await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });
    const toasts: string[] = [];
    await page.exposeFunction('__toastSeen', (text: string) => void toasts.push(text));
    await page.evaluate(() => {
      let last = '';
      setInterval(() => {
        const text = document.querySelector('[data-testid="toast.message"]')?.textContent ?? '';
        if (text !== last && text !== '') (window as unknown as { __toastSeen(t: string): void }).__toastSeen(text);
        last = text;
      }, 50);
    });
    for (const at of [MOVED, AWAY, START, MOVED, AWAY]) {
      await page.context().setGeolocation(at);
      await page.waitForTimeout(1200);
    }
    await waitForPosition(e2e, AWAY, 0);
    assert.ok(toasts.filter((text) => text === 'Position unavailable').length <= 1, `told at most once: ${JSON.stringify(toasts)}`);
    await page.context().close();
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
  ]) {
    it(`an offline courier goes online from the order list, with the switch's request (${viewport.width}x${viewport.height})`, async () => {
      await e2e.stack.reset();
      const since = Date.now();
      const page = await trackedPage(e2e, COURIER_OFFLINE, START, viewport);
      await page.getByTestId('tabs.Dashboard').click();
      const dashboard = page.getByTestId('screen.DashboardScreen');
      await dashboard.getByTestId('orders.offline').waitFor({ timeout: WAIT_MS });
      await waitOnTop(page, 'orders.goOnline');
      await e2e.stack.clearRequests();
      await dashboard.getByTestId('orders.goOnline').click();
      await dashboard.locator('[data-testid^="orders.card."]').first().waitFor({ timeout: WAIT_MS });
      assert.deepEqual(await changeStatusCodes(e2e), ['11']);
      assert.equal(await dashboard.getByTestId('orders.offline').count(), 0);
      await waitForPosition(e2e, START, since);
      await page.getByTestId('tabs.Settings').click();
      assert.equal(await word(page), 'online');
      await page.context().close();
    });
  }
});
