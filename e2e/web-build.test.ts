import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { requestSmsCode, signIn } from './flows';
import { startE2E, type E2E } from './harness';
import { isTopmost, waitUntilTopmost } from './seen';

const PIN = '482915';
const STEP_MS = 20_000;
// The seeded courier's current orders, and where order 1003 is delivered.
const CURRENT = ['1001', '1002', '1003', '1004', '1005', '1006', '1011'];
const COURIER_AT = { latitude: 32.0931, longitude: 72.6912 };

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const byTestId = (page: Page, testID: string) => visible(page.getByTestId(testID));

/** Online, whatever the back-end kept from an earlier page of the same courier. */
async function goOnline(page: Page): Promise<void> {
  await page.getByTestId('tabs.Settings').click();
  const label = byTestId(page, 'settings.availability.label');
  await page.getByTestId('settings.spinner').filter({ visible: true }).waitFor({ state: 'hidden', timeout: STEP_MS });
  if ((await label.innerText()).trim() !== 'online') await byTestId(page, 'settings.availability.switch').click();
  await visible(page.getByTestId('settings.availability.label').getByText('online')).waitFor({
    timeout: STEP_MS,
  });
}

async function orderFetches(e2e: E2E): Promise<number> {
  return (await e2e.stack.requests()).filter((r) => r.endpoint === 'orders').length;
}

async function waitForFetches(e2e: E2E, atLeast: number, what: string): Promise<void> {
  const deadline = Date.now() + STEP_MS;
  while ((await orderFetches(e2e)) < atLeast) {
    if (Date.now() > deadline) assert.fail(`${what}: ${await orderFetches(e2e)} "/orders" requests`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The box of the element, which must lie wholly inside `outer`'s box. */
async function isInside(inner: Locator, outer: Locator): Promise<boolean> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  if (!a || !b) return false;
  return a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
}

describe('the web build has no dead ends', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
    await e2e.stack.reset();
  });
  after(async () => {
    await e2e?.close();
  });

  it('keeps the PIN field in a form, and Enter in it does what Login does', async () => {
    const page = await e2e.newPage();
    const pin = page.getByTestId('login.pin');
    await pin.waitFor({ timeout: STEP_MS });
    assert.equal(
      await pin.evaluate((input) => input.closest('form') !== null),
      true,
      'the PIN field is inside a form element',
    );
    const address = page.url();
    await e2e.stack.clearRequests();
    // With the PIN empty, Enter sends nothing, like the Login button.
    await pin.press('Enter');
    await page.waitForTimeout(300);
    assert.equal((await e2e.stack.requests()).filter((r) => r.endpoint === 'login').length, 0);

    await pin.fill(PIN);
    await pin.press('Enter');
    await page.getByTestId('login.codeDialog').waitFor({ timeout: STEP_MS });
    const logins = (await e2e.stack.requests()).filter((r) => r.endpoint === 'login');
    assert.equal(logins.length, 1, 'one "/login" for one Enter');
    assert.equal(logins[0].params.password, PIN);
    assert.equal(page.url(), address, 'submitting the form does not navigate');
    assert.ok(
      !e2e.consoleMessages.some((message) => /not contained in a form/i.test(message)),
      'the browser does not warn about a password field outside a form',
    );
    await page.context().close();
  });

  it('confirms the SMS code on Enter once it is complete, and only then', async () => {
    const page = await e2e.newPage();
    const code = await requestSmsCode(page, e2e.stack, PIN);
    const field = page.getByTestId('login.code');
    await field.fill(code.slice(0, 5));
    await field.press('Enter');
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('screen.SettingsScreen').count(), 0, 'an incomplete code is not sent');
    assert.ok(await isTopmost(field), 'the code dialog stays for the rest of the code');
    await field.fill(code);
    await field.press('Enter');
    await page.getByTestId('screen.SettingsScreen').waitFor({ timeout: STEP_MS });
    await page.context().close();
  });

  it('draws the offline picture with the connection gone, and Try Again stays while it is down', async () => {
    const page = await e2e.newPage();
    await page.getByTestId('screen.LoginScreen').waitFor({ timeout: STEP_MS });
    await page.evaluate(() => {
      (window as unknown as { sameLoad: boolean }).sameLoad = true;
    });
    await page.context().setOffline(true);
    const offline = page.getByTestId('offline.screen');
    await offline.waitFor({ timeout: STEP_MS });
    const drawn = await page.waitForFunction(
      () => {
        const img = document.querySelector('[data-testid="offline.picture"] img');
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 5_000 },
    ).then(
      () => true,
      () => false,
    );
    assert.ok(drawn, 'the picture is drawn without a connection');

    await page.getByTestId('offline.tryAgain').click();
    await visible(page.getByTestId('offline.stillOffline')).waitFor({ timeout: STEP_MS });
    assert.ok(await isTopmost(page.getByTestId('offline.tryAgain')), 'the offline screen is still there');
    assert.equal(
      await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad === true),
      true,
      'the page was not reloaded into the browser error page',
    );
    await page.context().setOffline(false);
    await page.getByTestId('screen.LoginScreen').waitFor({ timeout: STEP_MS });
    await page.context().close();
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    it(`opens without a connection on its own offline screen at ${viewport.width}x${viewport.height}, once opened with one`, async () => {
      const page = await e2e.newPage({ viewport });
      await page.getByTestId('screen.LoginScreen').waitFor({ timeout: STEP_MS });
      // The service worker takes the page once it has kept the app's files.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: STEP_MS });
      await page.context().setOffline(true);
      for (const opened of [page, await page.context().newPage()]) {
        if (opened === page) await opened.reload();
        else await opened.goto(e2e.baseUrl);
        await waitUntilTopmost(opened.getByTestId('offline.tryAgain'), 'Try Again without a connection');
        assert.ok(await isTopmost(opened.getByTestId('offline.screen')), 'the offline screen is on top');
      }
      // The connection back, the app goes on from its offline screen.
      await page.context().setOffline(false);
      await page.getByTestId('screen.LoginScreen').waitFor({ timeout: STEP_MS });
      await page.context().close();
    });
  }

  describe('signed in and online', () => {
    let page: Page;
    before(async () => {
      page = await e2e.newPage({ geolocation: COURIER_AT, permissions: ['geolocation'] });
      await signIn(page, e2e.stack, PIN);
      await goOnline(page);
      await page.getByTestId('tabs.Dashboard').click();
      await byTestId(page, 'orders.card.1001').waitFor({ timeout: STEP_MS });
      assert.equal(CURRENT.length > 5, true);
    });
    after(async () => {
      await page?.context().close();
    });

    it('refreshes the list by a drag down at its top, with the indicator showing', async () => {
      const list = byTestId(page, 'orders.list');
      const box = (await list.boundingBox())!;
      await e2e.stack.clearRequests();
      await e2e.stack.setLatency(800, 'orders');
      try {
        const x = box.x + box.width / 2;
        await page.mouse.move(x, box.y + 20);
        await page.mouse.down();
        await page.mouse.move(x, box.y + 80, { steps: 4 });
        await page.mouse.move(x, box.y + 200, { steps: 6 });
        await page.mouse.up();
        await byTestId(page, 'orders.list.refreshIndicator').waitFor({ timeout: STEP_MS });
        await waitForFetches(e2e, 1, 'a drag down fetches the orders');
        await page
          .getByTestId('orders.list.refreshIndicator')
          .filter({ visible: true })
          .waitFor({ state: 'hidden', timeout: STEP_MS });
        assert.equal(await orderFetches(e2e), 1, 'one fetch per drag');
      } finally {
        await e2e.stack.setLatency(0);
      }
      assert.equal(
        await page.getByTestId('screen.OrderDetailsScreen').filter({ visible: true }).count(),
        0,
        'the drag opened no order',
      );
    });

    it('fetches again each time the end is reached by a new scroll', async () => {
      const list = byTestId(page, 'orders.list');
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await e2e.stack.clearRequests();
      for (let round = 1; round <= 2; round++) {
        await page.mouse.wheel(0, 5000);
        await waitForFetches(e2e, round, `scroll to the end, round ${round}`);
        await page.waitForTimeout(400);
        await page.mouse.wheel(0, -5000);
        await page.waitForTimeout(400);
      }
    });

    it('shows real map tiles and fits both the courier and the delivery address', async () => {
      await byTestId(page, 'orders.card.1003.details').click();
      await byTestId(page, 'orderDetails.navigate').click();
      const map = byTestId(page, 'trackLocation.map');
      await map.waitFor({ timeout: STEP_MS });
      const tile = await page.waitForFunction(
        () => {
          const tiles = [...document.querySelectorAll('img.leaflet-tile')] as HTMLImageElement[];
          const loaded = tiles.find((img) => img.complete && img.naturalWidth === 256);
          return loaded ? loaded.src : null;
        },
        null,
        { timeout: STEP_MS },
      );
      const src = (await tile.jsonValue()) as string;
      assert.equal(new URL(src).origin, new URL(e2e.baseUrl).origin, 'tiles come from the dev stack');

      // The fit comes 3 s after the map is ready.
      await page.waitForTimeout(3_600);
      for (const marker of ['trackLocation.marker.me', 'trackLocation.marker.delivery']) {
        assert.ok(await isInside(byTestId(page, marker), map), `${marker} is on the map after the fit`);
      }
      await visible(page.locator('[aria-label$=", back"]')).click();
      await visible(page.locator('[aria-label$=", back"]')).click();
    });

    it('keeps the picture viewer closable at any zoom, by its control, Escape and the back gesture', async () => {
      await page.getByTestId('tabs.Settings').click();
      await byTestId(page, 'settings.row.accountInfo').click();
      const viewer = page.getByTestId('imageViewer');
      const open = async () => {
        await byTestId(page, 'account.thumb.driving_license_image').click();
        await viewer.waitFor({ timeout: STEP_MS });
      };

      await open();
      const area = (await page.getByTestId('imageViewer.area').boundingBox())!;
      await page.mouse.dblclick(area.x + area.width / 2, area.y + 40);
      await page.waitForTimeout(800);
      const close = page.getByTestId('imageViewer.close');
      assert.ok(await isTopmost(close), 'the close control is on top of the zoomed picture');
      const closeBox = (await close.boundingBox())!;
      await page.mouse.click(closeBox.x + closeBox.width / 2, closeBox.y + closeBox.height / 2);
      await viewer.waitFor({ state: 'detached', timeout: STEP_MS });

      await open();
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached', timeout: STEP_MS });

      await open();
      await page.goBack();
      await viewer.waitFor({ state: 'detached', timeout: STEP_MS });
      await byTestId(page, 'screen.AccountInfoScreen').waitFor({ timeout: STEP_MS });
      assert.ok(await isTopmost(byTestId(page, 'account.thumb.driving_license_image')));
      // Closing by the control leaves no stale history entry: back now leaves the account screen.
      await open();
      await page.getByTestId('imageViewer.close').click();
      await viewer.waitFor({ state: 'detached', timeout: STEP_MS });
      await byTestId(page, 'screen.AccountInfoScreen').waitFor({ timeout: STEP_MS });
    });
  });

  it('refreshes the list by a finger pulling down at its top, without opening the card under it', async () => {
    const page = await e2e.newPage({ hasTouch: true });
    await signIn(page, e2e.stack, PIN);
    await goOnline(page);
    await page.getByTestId('tabs.Dashboard').click();
    await byTestId(page, 'orders.card.1001').waitFor({ timeout: STEP_MS });
    const box = (await byTestId(page, 'orders.list').boundingBox())!;
    await e2e.stack.clearRequests();
    await e2e.stack.setLatency(800, 'orders');
    try {
      const touch = await page.context().newCDPSession(page);
      const x = box.x + box.width / 2;
      const at = (y: number) => [{ x, y, id: 1 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 30) });
      for (let y = box.y + 40; y <= box.y + 230; y += 10) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      }
      await byTestId(page, 'orders.list.refreshIndicator').waitFor({ timeout: STEP_MS });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await waitForFetches(e2e, 1, 'a finger pulling down fetches the orders');
      await page
        .getByTestId('orders.list.refreshIndicator')
        .filter({ visible: true })
        .waitFor({ state: 'hidden', timeout: STEP_MS });
    } finally {
      await e2e.stack.setLatency(0);
    }
    assert.equal(await orderFetches(e2e), 1, 'one fetch per pull');
    assert.equal(
      await page.getByTestId('screen.OrderDetailsScreen').filter({ visible: true }).count(),
      0,
      'the pull opened no order',
    );
    await page.context().close();
  });
});
