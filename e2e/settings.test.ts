import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SEED_BOYS, SEED_PAGES } from '../devstack/seed';
import { signIn } from './flows';
import { startE2E, type E2E } from './harness';

const WAIT_MS = 20_000;
const START = { latitude: 24.8607, longitude: 67.0011 };

async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('settings screen', () => {
  let e2e: E2E;

  before(async () => {
    e2e = await startE2E();
  });

  after(async () => {
    await e2e?.close();
  });

  it('shows the fetched record and the page rows; the refresh icon fetches again', async () => {
    await e2e.stack.reset();
    const page = await e2e.newPage();
    await signIn(page, e2e.stack);
    const record = SEED_BOYS[0]!.record as unknown as Record<string, string>;
    await page
      .getByTestId('settings.banner.name')
      .filter({ hasText: `${record.first_name} ${record.last_name}` })
      .waitFor({ timeout: WAIT_MS });
    assert.equal(await page.getByTestId('settings.banner.email').textContent(), record.email);
    assert.equal(await page.getByTestId('settings.row.floatingCash.amount').textContent(), `$${record.flosting_cash}`);
    for (const [index, contentPage] of SEED_PAGES.entries()) {
      assert.equal(await page.getByTestId(`settings.row.page.${index}.label`).textContent(), contentPage.name);
    }
    await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });

    await e2e.stack.clearRequests();
    await page.getByTestId('settings.header.refresh').click();
    await waitFor('a record fetch', async () =>
      (await e2e.stack.requests()).some((r) => r.endpoint === 'deliveryboyinfo') ? true : null,
    );
    await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.context().close();
  });

  it('draws the availability switch with a primaryDark thumb on a backgroundColor track, offline and online', async () => {
    await e2e.stack.reset();
    const page = await e2e.newPage();
    await signIn(page, e2e.stack);
    const toggle = page.getByTestId('settings.availability.switch').filter({ visible: true }).first();
    const drawnColours = () =>
      toggle.evaluate((root) =>
        [...root.querySelectorAll('div')].map((part) => getComputedStyle(part).backgroundColor).sort(),
      );
    const PRIMARY_DARK = 'rgb(0, 85, 203)';
    const BACKGROUND = 'rgb(255, 255, 255)';
    for (const word of ['offline', 'online']) {
      await page
        .getByTestId('settings.availability.label')
        .filter({ visible: true, hasText: word })
        .waitFor({ timeout: WAIT_MS });
      const colours = await drawnColours();
      assert.ok(colours.includes(PRIMARY_DARK), `${word}: no ${PRIMARY_DARK} thumb among ${colours.join(', ')}`);
      assert.ok(colours.includes(BACKGROUND), `${word}: no ${BACKGROUND} track among ${colours.join(', ')}`);
      if (word === 'offline') {
        await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });
        await toggle.click();
      }
    }
    await waitFor('the availability change', async () =>
      (await e2e.stack.requests()).some((r) => r.endpoint === 'changestatus') ? true : null,
    );
    await page.context().close();
    await e2e.stack.clearRequests();
  });

  it('a courier online at the back-end is tracked right after sign-in, without touching the switch', async () => {
    await e2e.stack.reset();
    const page = await e2e.newPage({ geolocation: START, permissions: ['geolocation'] });
    await signIn(page, e2e.stack, '613870');
    await page.getByTestId('settings.availability.label').filter({ hasText: /^online$/ }).waitFor({ timeout: WAIT_MS });
    await waitFor('the position record', async () => {
      const stored = Object.values(((await e2e.stack.rtdbGet('location')) as Record<string, Record<string, unknown>> | null) ?? {});
      const found = stored.find((value) => value.latitude === START.latitude && value.longitude === START.longitude);
      return found && found.source === 'app Background' && typeof found.updatedAt === 'number' ? found : null;
    });
    const codes = (await e2e.stack.requests()).filter((r) => r.endpoint === 'changestatus');
    assert.deepEqual(codes, [], 'the switch sent nothing: the availability came from the record');
    await page.context().close();
  });

  it('log-out with the back-end failing still clears the sign-in and shows the login screen', async () => {
    await e2e.stack.reset();
    const page = await e2e.newPage();
    await signIn(page, e2e.stack);
    await page.getByTestId('settings.spinner').waitFor({ state: 'detached', timeout: WAIT_MS });
    await e2e.stack.setFault('changestatus', 'status500', 1);
    await e2e.stack.clearRequests();
    await page.getByTestId('settings.logout').click();
    await page.getByTestId('settings.logoutDialog.ok').click();
    await page.getByTestId('screen.LoginScreen').waitFor({ timeout: WAIT_MS });
    const sent = (await e2e.stack.requests()).filter((r) => r.endpoint === 'changestatus');
    assert.deepEqual(
      sent.map((r) => [r.params.availability_status, r.status]),
      [['8', 500]],
    );

    // The login is forgotten: a reload stays on the PIN form.
    await page.reload();
    await page.getByTestId('login.pin').waitFor({ timeout: WAIT_MS });
    assert.equal(await page.getByTestId('screen.SettingsScreen').count(), 0);
    await page.context().close();
  });
});
