import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { signIn } from './flows';
import { startE2E, type E2E } from './harness';
import { isTopmost } from './seen';

const PIN = '482915';
const STEP_MS = 20_000;

// Seeded orders of the courier with PIN 482915, by list.
const CURRENT = ['1001', '1002', '1003', '1004', '1005', '1006', '1011'];
const FINISHED = ['1007', '1008'];

type ListScreen = 'DashboardScreen' | 'HistoryScreen';

/** The order ids whose cards a list screen holds, read the way the page lays them out. */
async function cardIds(page: Page, screen: ListScreen): Promise<string[]> {
  const cards = page.getByTestId(`screen.${screen}`).locator('[data-testid^="orders.card."]');
  const ids = await cards.evaluateAll((nodes) =>
    nodes
      .map((node) => node.getAttribute('data-testid') ?? '')
      .filter((id) => /^orders\.card\.[^.]+$/.test(id)),
  );
  return ids.map((id) => id.slice('orders.card.'.length)).sort();
}

async function waitForCards(page: Page, screen: ListScreen, expected: string[]): Promise<void> {
  const deadline = Date.now() + STEP_MS;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await cardIds(page, screen);
    if (JSON.stringify(seen) === JSON.stringify([...expected].sort())) return;
    await page.waitForTimeout(150);
  }
  assert.deepEqual(seen, [...expected].sort(), `${screen} cards`);
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const byTestId = (page: Page, testID: string) => visible(page.getByTestId(testID));

async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast.message');
  await toast.waitFor({ timeout: STEP_MS });
  return toast.innerText();
}

async function waitForToast(page: Page, text: string): Promise<void> {
  const deadline = Date.now() + STEP_MS;
  let last = '';
  while (Date.now() < deadline) {
    last = await toastText(page).catch(() => '');
    if (last === text) return;
    await page.waitForTimeout(100);
  }
  assert.equal(last, text);
}

async function goBack(page: Page): Promise<void> {
  await visible(page.locator('[aria-label$=", back"]')).click();
}

async function openOrder(page: Page, screen: ListScreen, id: string): Promise<void> {
  await page.getByTestId(`screen.${screen}`).getByTestId(`orders.card.${id}.details`).click();
  await byTestId(page, 'screen.OrderDetailsScreen').waitFor({ timeout: STEP_MS });
  await visible(page.getByText(`Order # ${id}`)).waitFor({ timeout: STEP_MS });
}

async function changeStatus(page: Page, button: 'deliver' | 'cancel', comments: string): Promise<void> {
  await byTestId(page, `orderDetails.${button}`).click();
  const dialog = page.getByTestId('orderDetails.statusDialog');
  await dialog.waitFor({ timeout: STEP_MS });
  const ok = dialog.getByTestId('orderDetails.statusDialog.ok');
  await dialog.getByTestId('orderDetails.statusDialog.pin').fill(PIN + ' ');
  assert.equal(
    await ok.getAttribute('aria-disabled'),
    'true',
    'ok stays disabled for a PIN with a trailing blank',
  );
  await dialog.getByTestId('orderDetails.statusDialog.pin').fill(PIN);
  assert.notEqual(await ok.getAttribute('aria-disabled'), 'true', 'ok is enabled for the stored PIN');
  await dialog.getByTestId('orderDetails.statusDialog.comments').fill(comments);
  await ok.click();
}

describe('orders in the browser', () => {
  let e2e: E2E;
  let page: Page;

  before(async () => {
    e2e = await startE2E();
    await e2e.stack.reset();
    page = await e2e.newPage({
      geolocation: { latitude: 32.0931, longitude: 72.6912 },
      permissions: ['geolocation'],
    });
    await signIn(page, e2e.stack, PIN);
  });

  after(async () => {
    await page?.context().close();
    await e2e?.close();
  });

  it('shows the offline view until the courier goes online', async () => {
    await page.getByTestId('tabs.Dashboard').click();
    await byTestId(page, 'screen.DashboardScreen').waitFor({ timeout: STEP_MS });
    await visible(page.getByText('You are offline')).waitFor({ timeout: STEP_MS });
    assert.deepEqual(await cardIds(page, 'DashboardScreen'), []);
  });

  it('lists the current orders on the Dashboard and the finished ones on the History', async () => {
    await page.getByTestId('tabs.Settings').click();
    await byTestId(page, 'settings.availability.switch').click();
    await visible(page.getByTestId('settings.availability.label').getByText('online')).waitFor({
      timeout: STEP_MS,
    });

    await page.getByTestId('tabs.Dashboard').click();
    await waitForCards(page, 'DashboardScreen', CURRENT);
    await page.getByTestId('tabs.History').click();
    await waitForCards(page, 'HistoryScreen', FINISHED);

    const orderRequests = (await e2e.stack.requests()).filter((r) => r.endpoint === 'orders');
    assert.ok(orderRequests.length > 0);
    assert.deepEqual(orderRequests[0].params, { password: PIN, language_id: '1' });
  });

  it('delivers a dispatched order with the PIN, and it moves to the History on the next fetch', async () => {
    await page.getByTestId('tabs.Dashboard').click();
    await openOrder(page, 'DashboardScreen', '1003');
    await e2e.stack.clearRequests();
    await changeStatus(page, 'deliver', 'Handed to the guard');
    await waitForToast(page, 'Order #1003 has been marked as delivered.');
    const sent = (await e2e.stack.requests()).filter((r) => r.endpoint === 'changeorderstatus');
    assert.deepEqual(
      sent.map((r) => r.params),
      [{ password: PIN, orders_id: '1003', orders_status_id: '6', comments: 'Handed to the guard' }],
    );
    await page.getByTestId('orderDetails.statusDialog').waitFor({ state: 'detached', timeout: STEP_MS });
    // Back on the list, which fetched again: the delivered order has left it.
    await waitForCards(
      page,
      'DashboardScreen',
      CURRENT.filter((id) => id !== '1003'),
    );
    await page.getByTestId('tabs.History').click();
    await waitForCards(page, 'HistoryScreen', [...FINISHED, '1003']);
  });

  it('cancels another dispatched order', async () => {
    await page.getByTestId('tabs.Dashboard').click();
    await openOrder(page, 'DashboardScreen', '1004');
    await e2e.stack.clearRequests();
    await changeStatus(page, 'cancel', 'Customer not at home');
    await waitForToast(page, 'Order #1004 has been cancelled.');
    const sent = (await e2e.stack.requests()).filter((r) => r.endpoint === 'changeorderstatus');
    assert.deepEqual(
      sent.map((r) => r.params),
      [{ password: PIN, orders_id: '1004', orders_status_id: '3', comments: 'Customer not at home' }],
    );
    await waitForCards(
      page,
      'DashboardScreen',
      CURRENT.filter((id) => id !== '1003' && id !== '1004'),
    );
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
  ]) {
    it(`shows each product's quantity and unit price beside its amount, at ${viewport.width}×${viewport.height}`, async () => {
      const before = page.viewportSize();
      await page.setViewportSize(viewport);
      try {
        // Order 1002: three boxes of tea at 3.9, sent as a number.
        await openOrder(page, 'DashboardScreen', '1002');
        const unit = byTestId(page, 'orderDetails.product.0.unit');
        const amount = byTestId(page, 'orderDetails.product.0.amount');
        await unit.scrollIntoViewIfNeeded();
        assert.equal(await unit.innerText(), '3 × $3.90');
        assert.equal(await amount.innerText(), '$11.70');
        for (const [what, shown] of [
          ['the quantity and unit price', unit],
          ['the line amount', amount],
        ] as const) {
          assert.ok(await isTopmost(shown), `${what} is on top where it is drawn`);
        }
        const [a, b] = [(await unit.boundingBox())!, (await amount.boundingBox())!];
        assert.ok(Math.abs(a.y - b.y) < a.height, 'side by side on one line');
        await goBack(page);
      } finally {
        if (before) await page.setViewportSize(before);
      }
    });
  }

  it('opens the in-app map with both markers', async () => {
    await openOrder(page, 'DashboardScreen', '1002');
    await byTestId(page, 'orderDetails.navigate').click();
    await byTestId(page, 'screen.TrackLocationScreen').waitFor({ timeout: STEP_MS });
    const me = byTestId(page, 'trackLocation.marker.me');
    const delivery = byTestId(page, 'trackLocation.marker.delivery');
    await me.waitFor({ timeout: STEP_MS });
    await delivery.waitFor({ timeout: STEP_MS });
    // The map library's stylesheet, fetched with the map, is in effect: its panes are laid over each other.
    assert.equal(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('.leaflet-pane') as Element).position,
      ),
      'absolute',
    );
    await me.click();
    await visible(page.getByText('Delivery Boy')).waitFor({ timeout: STEP_MS });
    await goBack(page);
    await byTestId(page, 'screen.OrderDetailsScreen').waitFor({ timeout: STEP_MS });
  });

  it('closes the detail when the courier went offline on the Settings tab', async () => {
    await page.getByTestId('tabs.Settings').click();
    await byTestId(page, 'settings.availability.switch').click();
    await visible(page.getByTestId('settings.availability.label').getByText('offline')).waitFor({
      timeout: STEP_MS,
    });
    await page.getByTestId('tabs.Dashboard').click();
    await visible(page.getByText('You are offline')).waitFor({ timeout: STEP_MS });
    assert.equal(
      await page.locator('[data-testid="screen.OrderDetailsScreen"]').filter({ visible: true }).count(),
      0,
    );
    assert.deepEqual(e2e.pageErrors, []);
  });
});
