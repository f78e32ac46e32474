import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { startDevStack, type DevStack, type SmsCode } from '../devstack/harness';
import { chromiumPath } from './chromium';

export { chromiumPath };

const root = resolve(__dirname, '..');
// Both can be pointed elsewhere so that two suites on one machine don't share ports.
export const E2E_DEPLOYMENT = resolve(root, process.env.E2E_DEPLOYMENT ?? 'deployments/e2e.json');
export const WEB_ROOT = resolve(root, process.env.E2E_WEB_ROOT ?? 'dist-e2e');

/**
 * A temporary folder (and with it Metro's transform cache) of this checkout and deployment alone:
 * the deployment is baked into transformed code, and exports for other deployments on the same
 * machine would otherwise share, and mix up, one cache.
 */
export function metroCacheFor(deployment: string): string {
  const key = createHash('sha256')
    .update(`${root}\n${resolve(deployment)}`)
    .digest('hex')
    .slice(0, 16);
  const dir = join(tmpdir(), `orvalen-metro-${key}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The web export against the e2e deployment; built when missing or when E2E_REBUILD=1. */
export function ensureWebBuild(deployment = E2E_DEPLOYMENT, webRoot = WEB_ROOT): void {
  const index = join(webRoot, 'index.html');
  // A build for another deployment is made again whenever the suite's own build is newer.
  const stale =
    webRoot !== WEB_ROOT &&
    existsSync(index) &&
    existsSync(join(WEB_ROOT, 'index.html')) &&
    statSync(index).mtimeMs < statSync(join(WEB_ROOT, 'index.html')).mtimeMs;
  if (existsSync(index) && !stale && process.env.E2E_REBUILD !== '1') return;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'],
    {
      cwd: root,
      env: { ...process.env, APP_DEPLOYMENT: deployment, CI: '1', TMPDIR: metroCacheFor(deployment) },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('The web export for the end-to-end tests failed.');
}

/** Where each test file leaves what the browser and the stack kept, for the secrets check. */
export const ARTIFACTS = join(root, 'e2e/artifacts');

// Everything a page keeps: web storage and every IndexedDB record, binary values as latin-1 text
// so that a secret stored as raw bytes is still found by a text search.
// Passed as source text: tsx would wrap named functions in a helper that the page lacks.
const STORAGE_DUMP = `(async () => {
  const asText = (value, depth = 0) => {
    if (depth > 8) return null;
    if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (Array.isArray(value)) return value.map((item) => asText(item, depth + 1));
    if (value && typeof value === 'object') {
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      const out = {};
      for (const [key, item] of Object.entries(value)) out[key] = asText(item, depth + 1);
      return out;
    }
    return value;
  };
  const webStorage = (store) => Object.fromEntries(Object.keys(store).map((key) => [key, store.getItem(key)]));
  const databases = {};
  for (const info of (await indexedDB.databases()) || []) {
    if (!info.name) continue;
    const db = await new Promise((done, fail) => {
      const request = indexedDB.open(info.name);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const stores = {};
    for (const name of Array.from(db.objectStoreNames)) {
      stores[name] = await new Promise((done) => {
        const request = db.transaction(name, 'readonly').objectStore(name).getAll();
        request.onsuccess = () => done(asText(request.result));
        request.onerror = () => done(null);
      });
    }
    db.close();
    databases[info.name] = stores;
  }
  return { localStorage: webStorage(localStorage), sessionStorage: webStorage(sessionStorage), databases };
})()`;

async function pageStorage(page: Page): Promise<unknown> {
  return page.evaluate(STORAGE_DUMP);
}

// Every content security policy violation, by directive and the blocked address's origin only
// (a blocked request's full address would carry the PIN).
const POLICY_WATCH = `document.addEventListener('securitypolicyviolation', (event) => {
  let blocked = event.blockedURI;
  try { blocked = new URL(event.blockedURI).origin; } catch (error) {}
  console.error('csp-violation: ' + event.effectiveDirective + ' ' + blocked);
});`;

/** The addresses that the page's Resource Timing buffer still holds. */
function resourceTimings(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
}

// The sign-in service's answers that carry tokens: the code check and each token refresh.
const TOKEN_ANSWERS = /accounts:signInWithPhoneNumber|securetoken\.googleapis\.com\/v1\/token/;
const TOKEN_FIELDS = ['idToken', 'id_token', 'refreshToken', 'refresh_token', 'access_token'];

export type PageOptions = Pick<
  BrowserContextOptions,
  'geolocation' | 'permissions' | 'viewport' | 'hasTouch' | 'serviceWorkers'
>;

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

/**
 * The suite's build against its dev stack; a file that needs other deployment values (same ports)
 * names its own deployment file and build folder.
 */
export async function startE2E(options: { deployment?: string; webRoot?: string } = {}): Promise<E2E> {
  const deployment = options.deployment ?? E2E_DEPLOYMENT;
  const webRoot = options.webRoot ?? WEB_ROOT;
  ensureWebBuild(deployment, webRoot);
  const stack = await startDevStack({ deployment, webRoot, quiet: true });
  // The emulator forgets a code once it has signed someone in, so keep every code a test reads.
  const codesSeen = new Map<string, SmsCode>();
  const listCodes = stack.smsCodes;
  stack.smsCodes = async () => {
    const codes = await listCodes();
    for (const sms of codes) codesSeen.set(`${sms.phoneNumber} ${sms.code}`, sms);
    return codes;
  };
  stack.latestSmsCode = async (phoneNumber) => {
    const matching = (await stack.smsCodes()).filter((sms) => sms.phoneNumber === phoneNumber);
    return matching.length > 0 ? matching[matching.length - 1].code : null;
  };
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
        // Trusted, as a phone trusts the real certificate: a page with a certificate error gets
        // no service worker.
        `--ignore-certificate-errors-spki-list=${stack.certificate.spkiSha256}`,
      ],
    });
  } catch (error) {
    await stack.stop();
    throw error;
  }
  const consoleMessages: string[] = [];
  const pageErrors: string[] = [];
  const storageDumps: unknown[] = [];
  const timingDumps: string[][] = [];
  const idTokens = new Set<string>();

  async function newPage(options: PageOptions = {}): Promise<Page> {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: options.viewport ?? { width: 412, height: 860 },
      geolocation: options.geolocation,
      permissions: options.permissions,
      hasTouch: options.hasTouch,
      serviceWorkers: options.serviceWorkers,
    });
    await context.addInitScript({ content: POLICY_WATCH });
    const page = await context.newPage();
    // Keep what the page stored before its context goes away.
    const closeContext = context.close.bind(context);
    context.close = async (...args: Parameters<typeof closeContext>) => {
      storageDumps.push(await pageStorage(page).catch(() => null));
      timingDumps.push(await resourceTimings(page).catch(() => []));
      return closeContext(...args);
    };
    page.on('response', (response) => {
      if (!TOKEN_ANSWERS.test(response.url())) return;
      response
        .json()
        .then((body: Record<string, unknown>) => {
          for (const field of TOKEN_FIELDS) if (typeof body[field] === 'string') idTokens.add(body[field]);
        })
        .catch(() => undefined);
    });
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
      for (const context of browser.contexts()) await context.close().catch(() => undefined);
      await stack.smsCodes().catch(() => []);
      const smsCodes = [...codesSeen.values()];
      const logLines = await stack.logLines().catch(() => []);
      mkdirSync(ARTIFACTS, { recursive: true });
      const testFile = basename(process.argv[1] ?? 'e2e', '.ts');
      writeFileSync(
        join(ARTIFACTS, `${testFile}-${process.pid}.json`),
        JSON.stringify(
          {
            consoleMessages,
            pageErrors,
            storageDumps,
            timingDumps,
            idTokens: [...idTokens],
            smsCodes,
            logLines,
          },
          null,
          1,
        ),
      );
      await browser.close().catch(() => undefined);
      await stack.stop();
    },
  };
}
