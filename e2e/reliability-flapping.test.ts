// A connection that comes and goes: thirty offline/online switches in fifteen seconds on each
// screen. Offline shows the offline screen; back online the tree starts again from its first route,
// nothing is thrown and nothing is sent twice.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { ENDPOINTS } from '../devstack/backend';
import { signIn } from './flows';
import { startE2E, type E2E } from './harness';
import { press, sent, sleep, waitGone, waitUntil, waitVisible, watch } from './reliability-kit';

const PIN = '613870'; // starts online, so the order screens have something to show
const SWITCHES = 30;
const HALF_CYCLE_MS = 250; // 30 × (offline + online) = 15 s
const SHOW_MS = 3_000;

const WITH_POSITION = { geolocation: { latitude: 32.0931, longitude: 72.6912 }, permissions: ['geolocation'] };

/** The test ids of the tree's screens that are on show. */
async function shownScreens(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="screen."]')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return [...new Set(ids)].sort();
}

const isShown = async (page: Page, testID: string) =>
  (await page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).count()) > 0;

describe('a connection that flaps', () => {
  let e2e: E2E;
  let home: Page;

  before(async () => {
    e2e = await startE2E();
    home = await e2e.newPage(WITH_POSITION);
    await watch(home);
    await signIn(home, e2e.stack, PIN);
    await waitGone(home, 'settings.spinner');
  });

  after(async () => {
    await e2e?.close();
  });

  /**
   * Switches the page's connection off and on `SWITCHES` times at a fixed pace, checking after each
   * switch what the page shows; `firstScreens` are what the tree may show while it starts again.
   */
  async function flap(t: TestContext, page: Page, firstScreens: string[]): Promise<void> {
    const context = page.context();
    const errors = e2e.pageErrors.length;
    await e2e.stack.clearRequests();
    const start = Date.now();
    let late = 0;
    const keepPace = async (slot: number) => {
      const wait = start + slot * HALF_CYCLE_MS - Date.now();
      if (wait > 0) await sleep(wait);
      else late += 1;
    };
    for (let i = 0; i < SWITCHES; i++) {
      await context.setOffline(true);
      await waitVisible(page, 'offline.screen', SHOW_MS);
      assert.deepEqual(await shownScreens(page), [], `switch ${i + 1}: nothing of the tree while offline`);
      await keepPace(2 * i + 1);

      await context.setOffline(false);
      await waitUntil(
        `switch ${i + 1}: the tree back`,
        async () => !(await isShown(page, 'offline.screen')) && (await shownScreens(page)).length > 0,
        SHOW_MS,
        20,
      );
      for (const screen of await shownScreens(page)) {
        assert.ok(firstScreens.includes(screen), `switch ${i + 1}: ${screen} is not where the tree starts`);
      }
      await keepPace(2 * i + 2);
    }
    t.diagnostic(`${SWITCHES} switches in ${Date.now() - start} ms; ${late} half-cycles ran past their slot`);
    // Let the last start-up finish before counting what was sent.
    await page.waitForTimeout(1500);
    assert.deepEqual(e2e.pageErrors.slice(errors), [], 'no uncaught error');

    const records = await e2e.stack.requests();
    assert.deepEqual(
      records.filter((r) => r.status === 401).map((r) => r.endpoint),
      [],
      'no request was replayed',
    );
    t.diagnostic(`sent: ${ENDPOINTS.map((e) => `${e} ${sent(records, e).length}`).join(', ')}`);
    // Each return starts the tree once: at most one of each start-up request per return.
    for (const endpoint of ENDPOINTS) {
      const count = sent(records, endpoint).length;
      const allowed =
        endpoint === 'setting' || endpoint === 'pages'
          ? SWITCHES
          : endpoint === 'deliveryboyinfo' && firstScreens.includes('screen.SettingsScreen')
            ? SWITCHES
            : 0;
      assert.ok(count <= allowed, `${count} "${endpoint}" requests for ${SWITCHES} returns`);
    }
  }

  it('on the login screen: the form again, empty', async (t) => {
    const page = await e2e.newPage(WITH_POSITION);
    await page.getByTestId('login.pin').fill('482915');
    await flap(t, page, ['screen.LoginScreen']);
    await waitVisible(page, 'login.pin');
    assert.equal(await page.getByTestId('login.pin').inputValue(), '');
    assert.equal(sent(await e2e.stack.requests(), 'login').length, 0);
    await page.context().close();
  });

  it('on the settings screen: straight back to it with the remembered login', async (t) => {
    await flap(t, home, ['screen.LoginScreen', 'screen.SettingsScreen']);
    await waitVisible(home, 'screen.SettingsScreen');
    await waitGone(home, 'settings.spinner');
    assert.deepEqual(await shownScreens(home), ['screen.SettingsScreen']);
  });

  it('on the order list: back on the settings route, not the list', async (t) => {
    await press(home, 'tabs.Dashboard');
    await waitVisible(home, 'orders.card.2002');
    await flap(t, home, ['screen.LoginScreen', 'screen.SettingsScreen']);
    await waitVisible(home, 'screen.SettingsScreen');
    await waitGone(home, 'settings.spinner');
    assert.deepEqual(await shownScreens(home), ['screen.SettingsScreen']);
  });

  it('on the order detail: back on the settings route, and the order opens again', async (t) => {
    await press(home, 'tabs.Dashboard');
    await press(home, 'orders.card.2002.details');
    await waitVisible(home, 'screen.OrderDetailsScreen');
    await flap(t, home, ['screen.LoginScreen', 'screen.SettingsScreen']);
    await waitVisible(home, 'screen.SettingsScreen');
    await waitGone(home, 'settings.spinner');
    assert.deepEqual(await shownScreens(home), ['screen.SettingsScreen']);
    await press(home, 'tabs.Dashboard');
    await press(home, 'orders.card.2002.details');
    await waitVisible(home, 'screen.OrderDetailsScreen');
  });
});
