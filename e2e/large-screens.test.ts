// Landscape phones and tablets: on every screen and dialog, every control can be brought into
// view and touched, and no text runs out of the window.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { requestSmsCode, signIn } from './flows';
import { startE2E, type E2E } from './harness';

const PIN = '482915';
const STEP_MS = 20_000;
const WITH_POSITION = { geolocation: { latitude: 32.0931, longitude: 72.6912 }, permissions: ['geolocation'] };

const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"]';

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const byTestId = (page: Page, testID: string) => visible(page.getByTestId(testID));

/**
 * Marks what the courier can work with now: the open dialog on top when there is one, else the
 * screen in front with its header and the tab bar. Controls of screens behind are not his to reach.
 */
async function markControls(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    for (const old of document.querySelectorAll('[data-reach]')) old.removeAttribute('data-reach');
    const dialogs = [...document.querySelectorAll('[aria-modal][role="dialog"]')];
    let scope: Element[];
    if (dialogs.length > 0) {
      scope = [dialogs[dialogs.length - 1]];
    } else {
      const screens = [...document.querySelectorAll('[data-testid^="screen."], [data-testid="offline.screen"]')].filter((screen) => {
        const box = screen.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 40));
        return hit !== null && screen.contains(hit);
      });
      const headers = [...document.querySelectorAll('[aria-label$=", back"], [data-testid^="tabs."]')];
      scope = [...screens, ...headers];
    }
    let count = 0;
    for (const root of scope) {
      const all = root.matches(selector) ? [root, ...root.querySelectorAll(selector)] : [...root.querySelectorAll(selector)];
      for (const control of all) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // A leaflet pane's own parts and a link inside running text are not the app's controls.
        if (control.closest('.leaflet-control-attribution')) continue;
        control.setAttribute('data-reach', String(count++));
      }
    }
    return count;
  }, CONTROLS);
}

/** Controls that cannot be scrolled fully into the window and touched there, and texts cut by its edges. */
async function unreachable(page: Page): Promise<string[]> {
  const count = await markControls(page);
  // Every screen and dialog has something to press; none found means the wrong layer was read.
  const problems: string[] = count > 0 ? [] : ['no control found'];
  for (let i = 0; i < count; i++) {
    const control = page.locator(`[data-reach="${i}"]`);
    await control.scrollIntoViewIfNeeded({ timeout: 2_000 }).catch(() => undefined);
    const problem = await control.evaluate((element) => {
      const name =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 30);
      const box = element.getBoundingClientRect();
      if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) {
        return `${name}: out of the window at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`;
      }
      // Its centre, or for a large one (a dialog's backdrop) any corner, is what a finger there touches.
      const inset = Math.min(4, box.width / 4, box.height / 4);
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ];
      let over = 'nothing';
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === element || element.contains(hit) || hit.contains(element))) return null;
        if (over === 'nothing') over = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName ?? 'nothing';
      }
      return `${name}: covered by ${over}`;
    });
    if (problem) problems.push(problem);
  }
  const cut = await page.evaluate(() => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth + 1) out.push(`the page is ${document.documentElement.scrollWidth} wide`);
    for (const element of document.querySelectorAll('[dir], div, span')) {
      if (element.childElementCount > 0 || !(element.textContent ?? '').trim()) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > innerWidth + 0.5) out.push(`text "${element.textContent?.trim().slice(0, 30)}" runs out of the window`);
    }
    return out;
  });
  return [...problems, ...cut];
}

async function check(page: Page, what: string): Promise<void> {
  // A modal takes its dialog role once its fade-in has ended.
  await page.waitForTimeout(400);
  assert.deepEqual(await unreachable(page), [], `${what}: controls out of reach or texts cut`);
}

/** The list draws only the cards near what is shown: it is scrolled until this one is drawn. */
async function scrollListTo(page: Page, testID: string): Promise<void> {
  const list = byTestId(page, 'orders.list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 20 && (await page.getByTestId(testID).filter({ visible: true }).count()) === 0; turn++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(150);
  }
}

async function back(page: Page): Promise<void> {
  await visible(page.locator('[aria-label$=", back"]')).click();
}

for (const viewport of [
  { width: 844, height: 390 },
  { width: 1024, height: 1366 },
]) {
  describe(`every screen at ${viewport.width}×${viewport.height}`, () => {
    let e2e: E2E;
    before(async () => {
      e2e = await startE2E();
      await e2e.stack.reset();
    });
    after(async () => {
      await e2e?.close();
    });

    it('login screen, code dialog and offline screen', async () => {
      const page = await e2e.newPage({ viewport });
      await page.getByTestId('login.pin').waitFor({ timeout: STEP_MS });
      await check(page, 'login screen');
      await requestSmsCode(page, e2e.stack, PIN);
      await check(page, 'code dialog');
      await page.getByTestId('login.codeCancel').click();
      await page.context().setOffline(true);
      await page.getByTestId('offline.screen').waitFor({ timeout: STEP_MS });
      await check(page, 'offline screen');
      await page.context().close();
    });

    describe('signed in', () => {
      let page: Page;
      before(async () => {
        page = await e2e.newPage({ ...WITH_POSITION, viewport });
        await signIn(page, e2e.stack, PIN);
      });
      after(async () => {
        await page?.context().close();
      });

      it('settings, log-out dialog, account information, picture viewer and content page', async () => {
        await byTestId(page, 'settings.row.accountInfo').waitFor({ timeout: STEP_MS });
        await check(page, 'settings screen');
        await byTestId(page, 'settings.logout').click();
        await page.getByTestId('settings.logoutDialog').waitFor({ timeout: STEP_MS });
        await check(page, 'log-out dialog');
        await page.getByTestId('settings.logoutDialog.cancel').click();
        await page.getByTestId('settings.logoutDialog').waitFor({ state: 'detached', timeout: STEP_MS });
        await byTestId(page, 'settings.row.accountInfo').click();
        await byTestId(page, 'screen.AccountInfoScreen').waitFor({ timeout: STEP_MS });
        await check(page, 'account information');
        await byTestId(page, 'account.thumb.driving_license_image').click();
        await page.getByTestId('imageViewer').waitFor({ timeout: STEP_MS });
        await check(page, 'picture viewer');
        await page.getByTestId('imageViewer.close').click();
        await page.getByTestId('imageViewer').waitFor({ state: 'detached', timeout: STEP_MS });
        await back(page);
        await visible(page.locator('[data-testid^="settings.row.page."]')).click();
        await byTestId(page, 'screen.TermsConScreen').waitFor({ timeout: STEP_MS });
        await check(page, 'content page');
        await back(page);
      });

      it('both order lists, order detail, status dialog and the map', async () => {
        await page.getByTestId('tabs.Settings').click();
        await byTestId(page, 'settings.availability.switch').click();
        await visible(page.getByTestId('settings.availability.label').getByText('online')).waitFor({ timeout: STEP_MS });
        await page.getByTestId('tabs.History').click();
        await byTestId(page, 'orders.card.1007').waitFor({ timeout: STEP_MS });
        await check(page, 'history list');
        await page.getByTestId('tabs.Dashboard').click();
        await byTestId(page, 'orders.card.1003').waitFor({ timeout: STEP_MS });
        await check(page, 'dashboard list');
        await byTestId(page, 'orders.card.1003.details').click();
        await byTestId(page, 'screen.OrderDetailsScreen').waitFor({ timeout: STEP_MS });
        await check(page, 'order detail');
        await byTestId(page, 'orderDetails.deliver').click();
        await page.getByTestId('orderDetails.statusDialog').waitFor({ timeout: STEP_MS });
        await check(page, 'status dialog');
        await page.getByTestId('orderDetails.statusDialog.cancel').click();
        await page.getByTestId('orderDetails.statusDialog').waitFor({ state: 'detached', timeout: STEP_MS });
        await byTestId(page, 'orderDetails.navigate').click();
        await byTestId(page, 'trackLocation.marker.delivery').waitFor({ timeout: STEP_MS });
        await check(page, 'delivery map');
        await back(page);
        await back(page);
        await scrollListTo(page, 'orders.card.1006.details');
        await byTestId(page, 'orders.card.1006.details').click();
        await byTestId(page, 'orderDetails.navigate').click();
        await byTestId(page, 'trackLocation.noLocation').waitFor({ timeout: STEP_MS });
        await check(page, 'delivery map without a location');
      });
    });
  });
}
