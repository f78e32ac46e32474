import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import { DEFAULT_STATE_DIR } from '../devstack/config';
import { signIn } from './flows';
import { E2E_DEPLOYMENT, WEB_ROOT, startE2E, type E2E } from './harness';
import { isTopmost, waitUntilTopmost } from './seen';

// The suite's deployment asks for no orders (its tests count requests); this file's build asks
// every 2 s, on the same ports.
const POLL_SECONDS = 2;
const STEP_MS = 20_000;
const PIN = '482915';
const COURIER_ID = 1;

function pollingDeployment(): string {
  const deployment = JSON.parse(readFileSync(E2E_DEPLOYMENT, 'utf8')) as Record<string, unknown>;
  const key = createHash('sha256').update(E2E_DEPLOYMENT).digest('hex').slice(0, 12);
  const file = join(tmpdir(), `orvalen-e2e-polling-${key}.json`);
  writeFileSync(file, JSON.stringify({ ...deployment, orderPollSeconds: POLL_SECONDS }, null, 2));
  return file;
}

/** What the store does when its admin assigns an order: a new row for the courier, as the seed's. */
function assignNewOrder(e2e: E2E, ordersId: number, customer: string): void {
  const port = new URL(e2e.stack.url).port;
  const db = new Database(join(DEFAULT_STATE_DIR, `devstack-${port}.sqlite`));
  try {
    const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !['orders_id', 'orders_status', 'customers_name'].includes(name));
    const template = db
      .prepare('SELECT orders_id FROM orders WHERE boy_id = ? ORDER BY orders_id LIMIT 1')
      .get(COURIER_ID) as {
      orders_id: number;
    };
    db.prepare(
      `INSERT INTO orders (orders_id, orders_status, customers_name, ${columns.join(', ')})
       SELECT ?, 'Pending', ?, ${columns.join(', ')} FROM orders WHERE orders_id = ?`,
    ).run(ordersId, customer, template.orders_id);
    db.prepare(
      `INSERT INTO order_products (orders_id, image, products_name, products_price, products_quantity)
       SELECT ?, image, products_name, products_price, products_quantity FROM order_products WHERE orders_id = ?`,
    ).run(ordersId, template.orders_id);
  } finally {
    db.close();
  }
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

async function waitFor<T>(what: string, probe: () => Promise<T | null>, timeoutMs = STEP_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function ordersAsked(e2e: E2E): Promise<number> {
  return (await e2e.stack.requests()).filter((r) => r.endpoint === 'orders').length;
}

async function onlineOnSettings(e2e: E2E, page: Page): Promise<void> {
  await signIn(page, e2e.stack, PIN);
  await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: STEP_MS });
  const label = visible(page.getByTestId('settings.availability.label'));
  if ((await label.textContent()) !== 'online') {
    await visible(page.getByTestId('settings.availability.switch')).click();
    await visible(page.getByTestId('settings.availability.label').filter({ hasText: /^online$/ })).waitFor({
      timeout: STEP_MS,
    });
  }
}

describe('a new order reaches the courier on the web', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E({ deployment: pollingDeployment(), webRoot: `${WEB_ROOT}-polling` });
  });
  after(async () => {
    await e2e?.close();
  });

  for (const [viewport, ordersId] of [
    [{ width: 390, height: 844 }, 1990],
    [{ width: 1280, height: 720 }, 1991],
  ] as const) {
    it(`at ${viewport.width}×${viewport.height}: a banner on top of the settings screen, Open shows the order`, async (t) => {
      await e2e.stack.reset();
      const page = await e2e.newPage({
        viewport,
        permissions: ['geolocation'],
        geolocation: { latitude: 32.09, longitude: 72.68 },
      });
      // A page left open would go on asking in the next test.
      t.after(() => page.context().close());
      await onlineOnSettings(e2e, page);

      // The first answer after sign-in is what he already had: counted, not told.
      const title = await waitFor('a count in the title', async () => {
        const text = await page.title();
        return /^\(\d+\) orvalen$/.test(text) ? text : null;
      });
      const count = Number(/\d+/.exec(title)?.[0]);
      const badge = visible(page.getByTestId('tabs.Dashboard').getByText(String(count), { exact: true }));
      await waitUntilTopmost(badge, 'the Dashboard badge');
      const before = await ordersAsked(e2e);
      await waitFor('two more requests', async () => ((await ordersAsked(e2e)) >= before + 2 ? true : null));
      assert.equal(await page.getByTestId('newOrder.banner').count(), 0, 'nothing new, no banner');

      assignNewOrder(e2e, ordersId, 'Bilal Ahmed');
      const banner = page.getByTestId('newOrder.banner');
      await waitUntilTopmost(banner, 'the new-order banner');
      assert.match(await banner.innerText(), new RegExp(`New order #${ordersId}`));
      assert.match(await banner.innerText(), /Bilal Ahmed/);
      assert.ok(
        await visible(page.getByTestId('screen.SettingsScreen')).isVisible(),
        'still on the settings screen',
      );
      await waitFor('the new count', async () =>
        (await page.title()) === `(${count + 1}) orvalen` ? true : null,
      );
      await waitUntilTopmost(
        visible(page.getByTestId('tabs.Dashboard').getByText(String(count + 1), { exact: true })),
        'the new badge',
      );

      // Told once: later answers with the same order bring no second banner.
      const open = page.getByTestId('newOrder.banner.open');
      assert.ok(await isTopmost(open), 'Open is what a finger there touches');
      await open.click();
      await waitFor('the banner gone', async () => ((await banner.count()) === 0 ? true : null));
      const header = visible(page.getByText(`Order # ${ordersId}`, { exact: true }));
      await waitUntilTopmost(header, "the order's header");
      const seen = await ordersAsked(e2e);
      await waitFor('two more requests', async () => ((await ordersAsked(e2e)) >= seen + 2 ? true : null));
      assert.equal(await banner.count(), 0, 'no second banner for the same order');

      await visible(page.locator('[aria-label$=", back"]')).click();
      const card = visible(page.getByTestId(`orders.card.${ordersId}.details`));
      await card.waitFor({ timeout: STEP_MS });
      await card.scrollIntoViewIfNeeded();
      await waitUntilTopmost(card, 'the new card in the Dashboard list');
    });
  }

  it('asks no more once the courier is offline', async (t) => {
    await e2e.stack.reset();
    const page = await e2e.newPage({
      permissions: ['geolocation'],
      geolocation: { latitude: 32.09, longitude: 72.68 },
    });
    t.after(() => page.context().close());
    await onlineOnSettings(e2e, page);
    await waitFor('a first request', async () => ((await ordersAsked(e2e)) > 0 ? true : null));
    await visible(page.getByTestId('settings.availability.switch')).click();
    await visible(page.getByTestId('settings.availability.label').filter({ hasText: /^offline$/ })).waitFor({
      timeout: STEP_MS,
    });
    const asked = await ordersAsked(e2e);
    await page.waitForTimeout(3 * POLL_SECONDS * 1000);
    assert.equal(await ordersAsked(e2e), asked);
    assert.equal(await page.title(), 'orvalen', 'no count while offline');
  });
});
