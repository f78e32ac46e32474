import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { requestSmsCode, signIn } from './flows';
import { startE2E, type E2E } from './harness';

const PIN = '482915';
const STEP_MS = 20_000;
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
/** The smallest touch area a control may have, in CSS pixels (points on a phone). */
const MIN_TOUCH = 44;

// The store's theme colours (client settings). Contrast findings made only of these (and white
// or black) belong to the store's theme and are listed in docs/accessibility.md instead of being changed.
const THEME_COLOURS = ['#0055cb', '#3980ff', '#8fd6ee', '#86888f', '#ffffff', '#000000'];

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const byTestId = (page: Page, testID: string) => visible(page.getByTestId(testID));

type Finding = { rule: string; impact: string; target: string; colours?: string[] };

/** axe-core's critical and serious findings for what is on screen now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a <script>: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${readFileSync(AXE_SCRIPT, 'utf8')}\n;undefined`);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  const findings: Finding[] = [];
  type Node = { impact: string | null; target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] };
  for (const violation of (results as { violations: { id: string; nodes: Node[] }[] }).violations) {
    for (const node of violation.nodes) {
      if (node.impact !== 'critical' && node.impact !== 'serious') continue;
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      findings.push({
        rule: violation.id,
        impact: node.impact,
        target: node.target.join(' '),
        colours: data ? [data.fgColor ?? '', data.bgColor ?? ''] : undefined,
      });
    }
  }
  return findings;
}

const isThemeContrast = (finding: Finding) =>
  finding.rule === 'color-contrast' &&
  finding.colours !== undefined &&
  finding.colours.every((colour) => THEME_COLOURS.includes(colour.toLowerCase()));

/** Controls on top of the screen whose box is smaller than a fingertip. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"]',
    );
    const small: string[] = [];
    for (const element of controls) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // Only what a finger can reach: not hidden under a dialog or in a tab out of view.
      if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) continue;
      // A link inside running text (a page, the map's credits) is sized by the text around it.
      if (element.tagName === 'A' && element.closest('[data-testid="termsCon.html"], .leaflet-control-attribution')) continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name =
          element.getAttribute('data-testid') ??
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').trim().slice(0, 30);
        small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TOUCH);
}

const themeContrast = new Map<string, string>();

async function checkScreen(page: Page, what: string): Promise<void> {
  // A modal takes its dialog role once its fade-in has ended; contrast is read once it has.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .every((animation) => animation.playState === 'finished'),
      null,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
  const findings = await axeFindings(page);
  for (const finding of findings.filter(isThemeContrast)) {
    themeContrast.set(finding.colours!.join(' on '), what);
  }
  assert.deepEqual(
    findings.filter((finding) => !isThemeContrast(finding)),
    [],
    `${what}: critical and serious accessibility findings`,
  );
  assert.deepEqual(await smallControls(page), [], `${what}: controls smaller than ${MIN_TOUCH}x${MIN_TOUCH}`);
}

describe('accessibility of every screen and dialog', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
    await e2e.stack.reset();
  });
  after(async () => {
    if (themeContrast.size > 0) {
      process.stdout.write(
        `# theme colour contrast: ${[...themeContrast].map(([pair, where]) => `${pair} (${where})`).join('; ')}\n`,
      );
    }
    await e2e?.close();
  });

  it('login screen and code dialog', async () => {
    const page = await e2e.newPage();
    await page.getByTestId('login.pin').waitFor({ timeout: STEP_MS });
    await checkScreen(page, 'login screen');
    await requestSmsCode(page, e2e.stack, PIN);
    await checkScreen(page, 'code dialog');
    await page.context().close();
  });

  it('offline screen', async () => {
    const page = await e2e.newPage();
    await page.getByTestId('login.pin').waitFor({ timeout: STEP_MS });
    await page.context().setOffline(true);
    await page.getByTestId('offline.screen').waitFor({ timeout: STEP_MS });
    await checkScreen(page, 'offline screen');
    await page.context().close();
  });

  describe('signed in', () => {
    let page: Page;
    before(async () => {
      page = await e2e.newPage({
        geolocation: { latitude: 32.0931, longitude: 72.6912 },
        permissions: ['geolocation'],
      });
      await signIn(page, e2e.stack, PIN);
    });
    after(async () => {
      await page?.context().close();
    });

    it('settings, account information, picture viewer and content page', async () => {
      await byTestId(page, 'settings.row.accountInfo').waitFor({ timeout: STEP_MS });
      await checkScreen(page, 'settings screen');
      await byTestId(page, 'settings.row.accountInfo').click();
      await byTestId(page, 'screen.AccountInfoScreen').waitFor({ timeout: STEP_MS });
      await checkScreen(page, 'account information');
      await byTestId(page, 'account.thumb.driving_license_image').click();
      await page.getByTestId('imageViewer').waitFor({ timeout: STEP_MS });
      await checkScreen(page, 'picture viewer');
      await page.getByTestId('imageViewer.close').click();
      await page.getByTestId('imageViewer').waitFor({ state: 'detached', timeout: STEP_MS });
      await visible(page.locator('[aria-label$=", back"], [aria-label="Go back"]')).click();
      await visible(page.locator('[data-testid^="settings.row.page."]')).click();
      await byTestId(page, 'screen.TermsConScreen').waitFor({ timeout: STEP_MS });
      await checkScreen(page, 'content page');
      await visible(page.locator('[aria-label$=", back"], [aria-label="Go back"]')).click();
    });

    it('both order lists, order detail, status dialog and map', async () => {
      await page.getByTestId('tabs.Settings').click();
      await byTestId(page, 'settings.availability.switch').click();
      await visible(page.getByTestId('settings.availability.label').getByText('online')).waitFor({
        timeout: STEP_MS,
      });
      await page.getByTestId('tabs.History').click();
      await byTestId(page, 'orders.card.1007').waitFor({ timeout: STEP_MS });
      await checkScreen(page, 'history list');
      await page.getByTestId('tabs.Dashboard').click();
      await byTestId(page, 'orders.card.1003').waitFor({ timeout: STEP_MS });
      await checkScreen(page, 'dashboard list');
      await byTestId(page, 'orders.card.1003.details').click();
      await byTestId(page, 'screen.OrderDetailsScreen').waitFor({ timeout: STEP_MS });
      await checkScreen(page, 'order detail');
      await byTestId(page, 'orderDetails.deliver').click();
      await page.getByTestId('orderDetails.statusDialog').waitFor({ timeout: STEP_MS });
      await checkScreen(page, 'status dialog');
      await page.getByTestId('orderDetails.statusDialog.cancel').click();
      await page.getByTestId('orderDetails.statusDialog').waitFor({ state: 'detached', timeout: STEP_MS });
      await byTestId(page, 'orderDetails.navigate').click();
      await byTestId(page, 'trackLocation.map').waitFor({ timeout: STEP_MS });
      await byTestId(page, 'trackLocation.marker.delivery').waitFor({ timeout: STEP_MS });
      await checkScreen(page, 'delivery map');

      // A dialog under another (the status dialog under the spinner while its change is on its
      // way) keeps no dialog attributes of its own.
      await visible(page.locator('[aria-label$=", back"]')).click();
      await byTestId(page, 'orderDetails.deliver').click();
      await page.getByTestId('orderDetails.statusDialog').waitFor({ timeout: STEP_MS });
      await page.getByTestId('orderDetails.statusDialog.pin').fill(PIN);
      await e2e.stack.setLatency(8_000, 'changeorderstatus');
      try {
        await page.getByTestId('orderDetails.statusDialog.ok').click();
        await page.getByTestId('spinner.overlay').waitFor({ timeout: STEP_MS });
        assert.deepEqual(
          await page.evaluate(() =>
            [...document.querySelectorAll('[aria-modal]')].filter((m) => !m.getAttribute('role')).length,
          ),
          0,
          'no element keeps aria-modal without its dialog role',
        );
        await checkScreen(page, 'status dialog under the spinner');
      } finally {
        await e2e.stack.setLatency(0);
      }
    });
  });
});
