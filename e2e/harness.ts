import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { startDevStack, type DevStack } from '../devstack/harness';
import { chromiumPath } from './chromium';

export { chromiumPath };

const root = resolve(__dirname, '..');
export const E2E_DEPLOYMENT = join(root, 'deployments/e2e.json');
export const WEB_ROOT = join(root, 'dist-e2e');

/** The web export against the e2e deployment; built when missing or when E2E_REBUILD=1. */
export function ensureWebBuild(): void {
  if (existsSync(join(WEB_ROOT, 'index.html')) && process.env.E2E_REBUILD !== '1') return;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT, '--clear'], {
    cwd: root,
    env: { ...process.env, APP_DEPLOYMENT: E2E_DEPLOYMENT, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('The web export for the end-to-end tests failed.');
}

export type PageOptions = Pick<BrowserContextOptions, 'geolocation' | 'permissions' | 'viewport'>;

export type E2E = {
  stack: DevStack;
  baseUrl: string;
  browser: Browser;
  /** A page in a fresh browser context (its own storage), opened on the app. */
  newPage(options?: PageOptions): Promise<Page>;
  /** Every console message and uncaught page error of every page, for the secrets and error checks. */
  consoleMessages: string[];
  pageErrors: string[];
  close(): Promise<void>;
};

export async function startE2E(): Promise<E2E> {
  ensureWebBuild();
  const stack = await startDevStack({ deployment: E2E_DEPLOYMENT, webRoot: WEB_ROOT, quiet: true });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (error) {
    await stack.stop();
    throw error;
  }
  const consoleMessages: string[] = [];
  const pageErrors: string[] = [];

  async function newPage(options: PageOptions = {}): Promise<Page> {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: options.viewport ?? { width: 412, height: 860 },
      geolocation: options.geolocation,
      permissions: options.permissions,
    });
    const page = await context.newPage();
    page.on('console', (message) => consoleMessages.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => pageErrors.push(String(error?.stack ?? error)));
    await page.goto(stack.url);
    return page;
  }

  return {
    stack,
    baseUrl: stack.url,
    browser,
    newPage,
    consoleMessages,
    pageErrors,
    async close() {
      await browser.close().catch(() => undefined);
      await stack.stop();
    },
  };
}
