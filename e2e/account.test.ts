import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_BOYS, SEED_PAGES } from '../devstack/seed';
import { signIn } from './flows';
import { startE2E, type E2E } from './harness';

const WAIT_MS = 20_000;
const courier = SEED_BOYS[0]!;
const record = courier.record as unknown as Record<string, string>;

const TEXT_FIELDS = [
  'phone',
  'email',
  'dob',
  'blood_group',
  'bike_name',
  'bike_details',
  'bike_color',
  'owner_name',
  'vehicle_registration_number',
  'voter_id',
  'referrer_name',
];
const PICTURE_FIELDS = [
  'driving_license_image',
  'vehicle_rc_book_image',
  'bank_passbook_image',
  'pan_card_image',
  'referrer_aadhaar_image',
];

/** Waits until the picture under a testID has loaded (react-native-web keeps an <img> inside). */
async function waitForPicture(page: Page, testId: string): Promise<string> {
  const handle = await page.waitForFunction(
    (id) => {
      const img = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img`);
      return img && img.complete && img.naturalWidth > 0 ? img.src : null;
    },
    testId,
    { timeout: WAIT_MS },
  );
  return (await handle.jsonValue()) as string;
}

/** The scale of the viewer's zoomed content, from its CSS transform. */
async function viewerScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const content = document.querySelector('[data-testid="imageViewer"] [data-testid="root"]');
    if (!content) return Number.NaN;
    return new DOMMatrixReadOnly(getComputedStyle(content).transform).a;
  });
}

async function waitForScale(page: Page, holds: (scale: number) => boolean, what: string): Promise<number> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const scale = await viewerScale(page);
    if (holds(scale)) return scale;
    if (Date.now() > deadline) assert.fail(`viewer scale ${scale}: expected ${what}`);
    await page.waitForTimeout(50);
  }
}

async function goBackToSettings(page: Page): Promise<void> {
  // The header's back control is drawn as a link on the web.
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .filter({ visible: true })
    .click();
  await page.getByTestId('screen.SettingsScreen').last().waitFor({ timeout: WAIT_MS });
  await page.getByTestId('screen.AccountInfoScreen').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.getByTestId('screen.TermsConScreen').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** The text of a page's description as a browser would show it, tags and scripts left out. */
function visibleTextOf(html: string): string[] {
  return html
    .replace(/<script[\s\S]*?<\/script>/g, '\n')
    .split(/<[^>]+>/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

describe('account information and content pages in the browser', () => {
  let e2e: E2E;
  let page: Page;
  const popups: string[] = [];

  before(async () => {
    e2e = await startE2E();
    page = await e2e.newPage();
    // Links lead outside; answer them here so that nothing leaves the machine.
    await page
      .context()
      .route(/^https:\/\/demo-store\.test\//, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside page</p>' }),
      );
    // Each new tab is noted and closed again, so the app's tab stays in front.
    page.context().on('page', (opened) => {
      popups.push(opened.url());
      opened.on('framenavigated', (frame) => {
        if (frame !== opened.mainFrame() || frame.url() === 'about:blank') return;
        popups.push(frame.url());
        void opened.close().then(() => page.bringToFront());
      });
    });
    await signIn(page, e2e.stack);
  });

  after(async () => {
    await e2e?.close();
  });

  it("shows the seeded courier's data and document thumbnails", async () => {
    await page.getByTestId('settings.row.accountInfo').click();
    await page.getByTestId('screen.AccountInfoScreen').waitFor({ timeout: WAIT_MS });
    await page.getByRole('heading', { name: 'Account' }).waitFor({ timeout: WAIT_MS });

    await page.getByTestId('account.row.name.value').waitFor({ timeout: WAIT_MS });
    assert.equal(
      await page.getByTestId('account.row.name.value').innerText(),
      `${record.first_name} ${record.last_name}`,
    );
    for (const field of TEXT_FIELDS) {
      assert.equal(await page.getByTestId(`account.row.${field}.value`).innerText(), record[field], field);
    }
    assert.equal(
      await page.getByTestId('account.banner.name').innerText(),
      `${record.first_name} ${record.last_name}`,
    );
    assert.equal(await page.getByTestId('account.banner.email').innerText(), record.email);
    assert.equal(await page.getByTestId('account.banner.cash').count(), 0);

    for (const field of PICTURE_FIELDS) {
      const thumb = page.getByTestId(`account.thumb.${field}.image`);
      const box = await thumb.boundingBox();
      assert.ok(box, `${field} thumbnail is drawn`);
      assert.equal(Math.round(box.width), 20);
      assert.equal(Math.round(box.height), 20);
      const src = await waitForPicture(page, `account.thumb.${field}.image`);
      assert.ok(src.endsWith(`//${record[field]}`), `${field} loads from the image root: ${src}`);
    }
  });

  it('opens a document picture full screen, zooms it by double-click and wheel, and closes it', async () => {
    await page.getByTestId('account.thumb.driving_license_image').click();
    const viewer = page.getByTestId('imageViewer');
    await viewer.waitFor({ timeout: WAIT_MS });
    const src = await waitForPicture(page, 'imageViewer.image');
    assert.ok(src.endsWith(`//${record.driving_license_image}`), src);
    await page.getByTestId('imageViewer.placeholder').waitFor({ state: 'detached', timeout: WAIT_MS });

    const viewport = page.viewportSize()!;
    const box = (await viewer.boundingBox())!;
    assert.equal(Math.round(box.width), viewport.width);
    assert.equal(Math.round(box.height), viewport.height);

    assert.equal(await viewerScale(page), 1);
    const area = (await page.getByTestId('imageViewer.area').boundingBox())!;
    const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    await page.mouse.dblclick(middle.x, middle.y);
    // Wait for the animation to settle: a double-click during it would zoom in again.
    await waitForScale(page, (s) => s > 4.9, 'zoomed in fully by double-click');
    await page.mouse.dblclick(middle.x, middle.y);
    await waitForScale(page, (s) => s === 1, 'back to full size by a second double-click');

    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, -400);
    const wheeled = await waitForScale(page, (s) => s > 1.2, 'zoomed in by the wheel');
    await page.mouse.wheel(0, 2000);
    await waitForScale(page, (s) => s < wheeled && s >= 1, 'zoomed out by the wheel');

    await page.getByTestId('imageViewer.close').click();
    await viewer.waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.getByTestId('screen.AccountInfoScreen').waitFor();
  });

  it('shows only the picture pressed last, and closes on a downward swipe', async () => {
    await page.getByTestId('account.thumb.pan_card_image').click();
    await page.getByTestId('imageViewer').waitFor({ timeout: WAIT_MS });
    const src = await waitForPicture(page, 'imageViewer.image');
    assert.ok(src.endsWith(`//${record.pan_card_image}`), src);
    assert.equal(await page.getByTestId('imageViewer.image').count(), 1);

    const area = (await page.getByTestId('imageViewer.area').boundingBox())!;
    const x = area.x + area.width / 2;
    const y = area.y + area.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 60, { steps: 3 });
    await page.mouse.move(x, y + 160, { steps: 3 });
    await page.mouse.up();
    await page.getByTestId('imageViewer').waitFor({ state: 'detached', timeout: WAIT_MS });

    await goBackToSettings(page);
  });

  for (const [index, contentPage] of SEED_PAGES.entries()) {
    it(`opens the content page "${contentPage.name}" with its formatted text`, async () => {
      await page.getByTestId(`settings.row.page.${index}`).click();
      await page.getByTestId('screen.TermsConScreen').waitFor({ timeout: WAIT_MS });
      await page
        .getByRole('heading', { name: contentPage.name, exact: true })
        .first()
        .waitFor({ timeout: WAIT_MS });
      const html = page.getByTestId('termsCon.html');
      const shown = (await html.innerText()).replace(/\s+/g, ' ');
      for (const part of visibleTextOf(contentPage.description)) {
        assert.ok(shown.includes(part.replace(/\s+/g, ' ')), `"${part}" is shown in: ${shown}`);
      }
      assert.ok(!/__page|window\./.test(shown), 'no script source is shown');
      if (/<b>/.test(contentPage.description)) {
        const bold = contentPage.description.match(/<b>([^<]+)<\/b>/)![1]!;
        const weight = await html
          .getByText(bold, { exact: true })
          .evaluate((el) => getComputedStyle(el).fontWeight);
        assert.ok(Number(weight) >= 700, `bold text has weight ${weight}`);
      }
      await goBackToSettings(page);
    });
  }

  it('a link press asks the browser to open the address, and the page stays', async () => {
    const contentPage = SEED_PAGES[0]!;
    const href = contentPage.description.match(/href="(https:[^"]+)"/)![1]!;
    await page.getByTestId('settings.row.page.0').click();
    await page.getByTestId('screen.TermsConScreen').waitFor({ timeout: WAIT_MS });
    const before = popups.length;
    const linkText = contentPage.description.match(/href="https:[^"]+">([^<]+)</)![1]!;
    await page.getByTestId('termsCon.html').getByText(linkText, { exact: true }).click();
    const deadline = Date.now() + WAIT_MS;
    while (!popups.slice(before).includes(href) && Date.now() < deadline) await page.waitForTimeout(50);
    assert.ok(
      popups.slice(before).includes(href),
      `a new tab opened ${href}: ${popups.slice(before).join(', ')}`,
    );
    await page.getByTestId('screen.TermsConScreen').waitFor();
    await goBackToSettings(page);
  });

  it('a page whose HTML carries a script and an onclick shows its text and runs nothing', async () => {
    const index = SEED_PAGES.findIndex(
      (p) => /<script/.test(p.description) && /onclick=/.test(p.description),
    );
    assert.ok(index >= 0, 'the seed has a page with a script and an onclick');
    const contentPage = SEED_PAGES[index]!;
    await page.getByTestId(`settings.row.page.${index}`).click();
    await page.getByTestId('screen.TermsConScreen').waitFor({ timeout: WAIT_MS });
    const html = page.getByTestId('termsCon.html');
    const linkText = contentPage.description.match(/onclick="[^"]*">([^<]+)</)![1]!;
    await html.getByText(linkText, { exact: true }).click();
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return { script: w.__pageScriptRan, handler: w.__pageHandlerRan };
    });
    assert.deepEqual(ran, { script: undefined, handler: undefined });
    assert.equal(
      await page
        .locator('script:not([src])')
        .evaluateAll((s) => s.filter((el) => /__page/.test(el.textContent ?? '')).length),
      0,
    );
    await goBackToSettings(page);
    assert.deepEqual(e2e.pageErrors, []);
  });
});
