// The delivery map keeps the customer in view: both markers inside the map and apart at a phone's
// size and at a desktop's, while the courier moves, and left alone once he moves the map himself.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { signIn } from './flows';
import { startE2E, type E2E } from './harness';
import { isTopmost } from './seen';

const PIN = '482915';
const STEP_MS = 20_000;
const COURIER_AT = { latitude: 32.0931, longitude: 72.6912 };
// Order 1003 is delivered about 750 m east of the courier; order 1006 has no delivery location.
const WITH_LOCATION = '1003';
const WITHOUT_LOCATION = '1006';

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const byTestId = (page: Page, testID: string) => visible(page.getByTestId(testID));

type Box = { x: number; y: number; width: number; height: number };
const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box;
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

async function goOnline(page: Page): Promise<void> {
  await page.getByTestId('tabs.Settings').click();
  await page
    .getByTestId('settings.spinner')
    .filter({ visible: true })
    .waitFor({ state: 'hidden', timeout: STEP_MS });
  const label = byTestId(page, 'settings.availability.label');
  if ((await label.innerText()).trim() !== 'online')
    await byTestId(page, 'settings.availability.switch').click();
  await visible(page.getByTestId('settings.availability.label').getByText('online')).waitFor({
    timeout: STEP_MS,
  });
}

async function openMap(page: Page, order: string): Promise<Locator> {
  await byTestId(page, 'tabs.Dashboard').click();
  await byTestId(page, `orders.card.${order}.details`).click();
  await byTestId(page, 'orderDetails.navigate').click();
  const map = byTestId(page, 'trackLocation.map');
  await map.waitFor({ timeout: STEP_MS });
  return map;
}

async function back(page: Page): Promise<void> {
  await visible(page.locator('[aria-label$=", back"]')).click();
}

/** What a finger at this point would touch, for a failure's message. */
async function hitAt(page: Page, point: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    const tagged = hit?.closest('[data-testid]');
    return `${hit?.tagName ?? 'nothing'} in ${tagged?.getAttribute('data-testid') ?? '-'}: ${(hit?.textContent ?? '').slice(0, 80)}`;
  }, point);
}

/** Both markers inside the map, seen on top there, and apart. */
async function assertBothInView(page: Page, map: Locator, what: string): Promise<{ me: Box; delivery: Box }> {
  // A message about the position may pass over the map as a fix comes; it fades by itself.
  await page.getByTestId('toast.message').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 5_000 });
  const mapBox = await boxOf(map);
  const me = await boxOf(byTestId(page, 'trackLocation.marker.me'));
  const delivery = await boxOf(byTestId(page, 'trackLocation.marker.delivery'));
  assert.ok(inside(me, mapBox), `${what}: the courier's marker is inside the map`);
  assert.ok(inside(delivery, mapBox), `${what}: the delivery marker is inside the map`);
  for (const id of ['trackLocation.marker.me', 'trackLocation.marker.delivery']) {
    assert.ok(
      await isTopmost(byTestId(page, id)),
      `${what}: ${id} is on top where it is drawn, not ${await hitAt(page, centre(id === 'trackLocation.marker.me' ? me : delivery))}`,
    );
  }
  const a = centre(me);
  const b = centre(delivery);
  const apart = Math.hypot(a.x - b.x, a.y - b.y);
  assert.ok(apart >= 40, `${what}: the markers are ${apart.toFixed(1)} px apart`);
  return { me, delivery };
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 720 },
]) {
  describe(`the delivery map at ${viewport.width}×${viewport.height}`, () => {
    let e2e: E2E;
    let page: Page;
    let context: BrowserContext;

    before(async () => {
      e2e = await startE2E();
      await e2e.stack.reset();
      page = await e2e.newPage({ viewport, geolocation: COURIER_AT, permissions: ['geolocation'] });
      context = page.context();
      await signIn(page, e2e.stack, PIN);
      await goOnline(page);
    });

    after(async () => {
      await e2e?.close();
    });

    it('shows the courier and the customer apart, 5 s after the map opens', async () => {
      const map = await openMap(page, WITH_LOCATION);
      await page.waitForTimeout(5_000);
      await assertBothInView(page, map, 'after 5 s');
    });

    it('keeps both in view at their zoom when the courier moves', async () => {
      const map = byTestId(page, 'trackLocation.map');
      // Halfway to the customer: still two points, closer together.
      await context.setGeolocation({ latitude: 32.0941, longitude: 72.6949 });
      await page.waitForTimeout(2_000);
      await assertBothInView(page, map, 'after a new fix');
    });

    it('leaves the map where the courier dragged it, moving only his marker', async () => {
      const map = byTestId(page, 'trackLocation.map');
      const mapBox = await boxOf(map);
      const start = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height * 0.75 };
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(start.x + 30, start.y - 20, { steps: 5 });
      await page.mouse.up();
      await page.waitForTimeout(500);
      const deliveryBefore = await boxOf(byTestId(page, 'trackLocation.marker.delivery'));
      const meBefore = await boxOf(byTestId(page, 'trackLocation.marker.me'));
      await context.setGeolocation({ latitude: 32.0935, longitude: 72.6925 });
      await page.waitForTimeout(2_000);
      const deliveryAfter = await boxOf(byTestId(page, 'trackLocation.marker.delivery'));
      const meAfter = await boxOf(byTestId(page, 'trackLocation.marker.me'));
      assert.deepEqual(centre(deliveryAfter), centre(deliveryBefore), 'the map did not move');
      assert.notDeepEqual(centre(meAfter), centre(meBefore), "the courier's marker moved");
      await back(page);
      await back(page);
    });

    it('says so on the map for an order without a delivery location, and offers the address to the maps app', async () => {
      await openMap(page, WITHOUT_LOCATION);
      const notice = byTestId(page, 'trackLocation.noLocation');
      await notice.waitFor({ timeout: STEP_MS });
      assert.match(await notice.innerText(), /no delivery location[\s\S]*9 Model Town, Block A/);
      assert.ok(await isTopmost(notice.getByText('This order has no delivery location to show on the map.')));
      const handOff = byTestId(page, 'trackLocation.handOff');
      assert.ok(await isTopmost(handOff), 'the hand-off is on top of the map');
      // The maps site is not reached from here: the tab it opens is answered locally.
      await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
      const [popup] = await Promise.all([
        context.waitForEvent('page', { timeout: STEP_MS }),
        handOff.click(),
      ]);
      await popup.waitForURL(/google\.com/, { timeout: STEP_MS });
      const url = new URL(popup.url());
      await popup.close();
      assert.equal(
        url.searchParams.get('destination')?.startsWith('9 Model Town, Block A'),
        true,
        String(url),
      );
      await back(page);
      await back(page);
    });
  });
}
