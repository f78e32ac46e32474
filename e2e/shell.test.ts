import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signIn } from './flows';
import { startE2E, type E2E } from './harness';

describe('app shell in the browser', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
  });
  after(async () => {
    await e2e?.close();
  });

  it('starts on the login route', async () => {
    const page = await e2e.newPage();
    await page.getByTestId('screen.LoginScreen').waitFor();
    await page.context().close();
  });

  it('replaces the whole app by the offline screen and starts again from the first route', async () => {
    const page = await e2e.newPage();
    await page.getByTestId('screen.LoginScreen').waitFor();
    await page.context().setOffline(true);
    const offline = page.getByTestId('offline.screen');
    await offline.waitFor();
    const shown = await offline.innerText();
    for (const text of ['No internet', 'Try:', 'Reconnecting to Wi-Fi', 'Try Again']) {
      assert.ok(shown.includes(text), text);
    }
    assert.equal(await page.getByTestId('screen.LoginScreen').count(), 0);
    await page.context().setOffline(false);
    await page.getByTestId('screen.LoginScreen').waitFor();
    await page.context().close();
  });

  it('shows the tab bar with its three labels after signing in, each stack with its title', async () => {
    const page = await e2e.newPage();
    await signIn(page, e2e.stack);
    for (const tab of ['Dashboard', 'History', 'Settings']) {
      const button = page.getByTestId(`tabs.${tab}`);
      assert.equal((await button.innerText()).trim().endsWith(tab), true, tab);
    }
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    await page.getByTestId('tabs.Dashboard').click();
    await page.getByTestId('screen.DashboardScreen').waitFor();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    await page.getByTestId('tabs.History').click();
    await page.getByTestId('screen.HistoryScreen').waitFor();
    await page.getByRole('heading', { name: 'History', exact: true }).waitFor();
    await page.context().close();
  });
});
