// Start-up, beside the floor app (bench/floor), in Chromium with the CPU slowed four times:
// - fresh start to a usable PIN field (a character typed as soon as it shows has landed);
// - the JavaScript loaded by then, compressed;
// - a remembered login to a usable settings screen (its availability switch can be pressed);
// - a throttled network (Fast 3G-like): when the first thing is drawn;
// - a later launch in the same browser profile against the first one.
// The app is served by the dev stack, the floor by the same file-serving code. Runs alternate
// app and floor, and each figure is the median of the per-run ratios, with their spread.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ensureCertificate } from '../devstack/certs';
import { DEFAULT_CERT_DIR } from '../devstack/config';
import { startDevStack, type DevStack } from '../devstack/harness';
import { chromiumPath } from '../e2e/chromium';
import { signIn } from '../e2e/flows';
import {
  CHROMIUM_ARGS,
  exportWeb,
  freePort,
  kib,
  launchChromium,
  median,
  pairedRatios,
  ratio,
  repo,
  serveStatic,
} from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const NETWORK_RUNS = Math.max(3, Math.round(RUNS / 3));
// BENCH_PARTS=fresh,remembered,network,later picks the figures to take (all by default).
const PARTS = new Set((process.env.BENCH_PARTS ?? 'fresh,remembered,network,later').split(','));
const CPU_SLOWDOWN = 4;
// Chrome's "Fast 3G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44e6 / 8) * 0.9,
  uploadThroughput: (675e3 / 8) * 0.9,
};

type Mark = { selector: string; typeInto?: boolean };

// In the page, on its own clock (navigation start = 0): when the element first shows, and when a
// task queued at that moment runs, which is when a press or a key would be taken. With
// `typeInto` a character is typed into the field in that task; the time counts once it landed.
const watchFor = ({ selector, typeInto }: Mark) => `
  (() => {
    const t = (window.__bench = { paints: {} });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) t.paints[entry.name] = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element || t.shownAt) return;
      t.shownAt = performance.now();
      setTimeout(() => {
        if (${typeInto ? 'true' : 'false'}) {
          element.focus();
          setValue.call(element, '7');
          element.dispatchEvent(new Event('input', { bubbles: true }));
          setTimeout(() => {
            if (element.value === '7') t.readyAt = t.typedAt;
            else t.failed = 'the typed character did not stay';
          }, 0);
          t.typedAt = performance.now();
        } else {
          t.readyAt = performance.now();
        }
      }, 0);
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;

type Load = {
  shownAt: number;
  readyAt: number;
  fcp: number;
  scripts: string[];
  arrived: Record<string, number>;
};

async function measurePage(
  context: BrowserContext,
  page: Page,
  url: string,
  mark: Mark,
  network?: typeof FAST_3G,
): Promise<Load> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.addInitScript(watchFor(mark));
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const finished: Record<string, number> = {};
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return;
    const timing = request.timing();
    finished[new URL(request.url()).pathname.split('/').pop() ?? ''] = timing.startTime + timing.responseEnd;
  });
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { readyAt?: number; failed?: string } }).__bench.readyAt ??
      (window as unknown as { __bench: { failed?: string } }).__bench.failed,
    undefined,
    {
      timeout: 120000,
    },
  );
  const t = await page.evaluate(
    () =>
      (
        window as unknown as {
          __bench: { shownAt: number; readyAt?: number; failed?: string; paints: Record<string, number> };
        }
      ).__bench,
  );
  if (t.failed) throw new Error(`${url}: ${t.failed}`);
  if (network) {
    // The first paint can come after the screen's element was inserted.
    await page
      .waitForFunction(
        () =>
          (window as unknown as { __bench: { paints: Record<string, number> } }).__bench.paints[
            'first-contentful-paint'
          ],
        undefined,
        { timeout: 10000 },
      )
      .catch(() => undefined);
    t.paints = await page.evaluate(
      () => (window as unknown as { __bench: { paints: Record<string, number> } }).__bench.paints,
    );
  }
  // When each script had arrived (on the page's clock), by its name without the hash.
  const origin = await page.evaluate(() => performance.timeOrigin);
  const arrived = Object.fromEntries(
    Object.entries(finished).map(([name, at]) => [name.replace(/-[0-9a-f]{32}\.js$/, ''), at - origin]),
  );
  return {
    arrived,
    shownAt: t.shownAt,
    readyAt: t.readyAt ?? NaN,
    fcp: t.paints['first-contentful-paint'] ?? NaN,
    scripts: [...new Set(scripts)],
  };
}

async function freshLoad(browser: Browser, url: string, mark: Mark, network?: typeof FAST_3G): Promise<Load> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
  });
  try {
    return await measurePage(context, await context.newPage(), url, mark, network);
  } finally {
    await context.close();
  }
}

/**
 * A launch in a browser profile kept on disk, as a phone's browser keeps its cache between launches.
 * With `worker` the app's service worker runs, and the page stays open after the figure is taken
 * until the worker has stored the app's files, as a courier's page stays open.
 */
async function profileLoad(
  profile: string,
  spki: string,
  url: string,
  mark: Mark,
  network?: typeof FAST_3G,
  worker = false,
): Promise<Load> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spki}`],
    serviceWorkers: worker ? 'allow' : 'block',
    viewport: { width: 412, height: 860 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const load = await measurePage(context, page, url, mark, network);
    if (worker)
      await page
        .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60000 })
        .catch(() => console.log('  (the service worker did not take the page within 60 s)'));
    return load;
  } finally {
    await context.close();
  }
}

/** A copy of a signed-in profile without its caches: the stored login and sign-in, nothing downloaded. */
function copyWithoutCaches(profile: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  cpSync(profile, copy, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
    rmSync(join(copy, 'Default', cache), { recursive: true, force: true });
  return copy;
}

function sizes(distDir: string, paths: string[]) {
  return paths.map((path) => {
    const body = readFileSync(join(distDir, path));
    return {
      name: path.split('/').pop() ?? path,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      br: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }).length,
    };
  });
}

function allChunks(distDir: string): string[] {
  const dir = '/_expo/static/js/web';
  return readdirSync(join(distDir, dir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${dir}/${name}`);
}

async function benchDeployment(dir: string): Promise<string> {
  const base = JSON.parse(readFileSync(join(repo, 'deployments/e2e.json'), 'utf8'));
  const [port, authPort] = [await freePort(), await freePort()];
  const file = join(dir, 'deployment.json');
  writeFileSync(
    file,
    JSON.stringify({
      ...base,
      url: `https://127.0.0.1:${port}/`,
      firebase: {
        ...base.firebase,
        databaseURL: `https://127.0.0.1:${port}/rtdb`,
        authEmulator: `http://127.0.0.1:${authPort}`,
      },
    }),
  );
  return file;
}

const PIN_FIELD: Mark = { selector: '[data-testid="login.pin"]', typeInto: true };
const SWITCH: Mark = { selector: '[data-testid="settings.availability.switch"]' };
const FLOOR: Mark = { selector: '[data-testid="floor.screen"]' };

export async function runStartupBench(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const appDist = join(out, 'app');
  const floorDist = join(out, 'floor');
  const deployment = await benchDeployment(out);
  exportWeb(repo, appDist, deployment);
  exportWeb(join(repo, 'bench/floor'), floorDist);

  const certificate = ensureCertificate(DEFAULT_CERT_DIR);
  let stack: DevStack | null = null;
  const floor = await serveStatic(floorDist, certificate);
  const browser = await launchChromium(certificate.spkiSha256);
  try {
    stack = await startDevStack({ deployment, webRoot: appDist, quiet: true, stateDir: join(out, 'state') });
    const spki = stack.certificate.spkiSha256;

    // Fresh start: a new browser context each run, nothing cached.
    if (PARTS.has('fresh')) {
      const app: Load[] = [];
      const floorLoads: Load[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await freshLoad(browser, stack.url, PIN_FIELD));
        floorLoads.push(await freshLoad(browser, floor.url, FLOOR));
      }
      const appScripts = sizes(appDist, app[0].scripts);
      const floorScripts = sizes(floorDist, floorLoads[0].scripts);
      const sum = (list: ReturnType<typeof sizes>, key: 'raw' | 'gzip' | 'br') =>
        list.reduce((s, x) => s + x[key], 0);
      console.log('\n## JavaScript loaded before the PIN field is usable');
      console.log(
        `app    raw ${kib(sum(appScripts, 'raw'))}, gzip ${kib(sum(appScripts, 'gzip'))}, brotli ${kib(sum(appScripts, 'br'))}`,
      );
      for (const s of appScripts) console.log(`         ${s.name}  raw ${kib(s.raw)}, gzip ${kib(s.gzip)}`);
      console.log(
        `floor  raw ${kib(sum(floorScripts, 'raw'))}, gzip ${kib(sum(floorScripts, 'gzip'))}, brotli ${kib(sum(floorScripts, 'br'))}`,
      );
      console.log(
        `ratio  gzip ${ratio(sum(appScripts, 'gzip'), sum(floorScripts, 'gzip'))}, brotli ${ratio(sum(appScripts, 'br'), sum(floorScripts, 'br'))}  (target: at most 1.60x)`,
      );
      const eager = new Set(app[0].scripts);
      console.log('chunks loaded later, on first use:');
      for (const chunk of sizes(
        appDist,
        allChunks(appDist).filter((path) => !eager.has(path)),
      ))
        console.log(`  ${chunk.name}  raw ${kib(chunk.raw)}, gzip ${kib(chunk.gzip)}`);

      console.log(`\n## Fresh start, CPU slowed ${CPU_SLOWDOWN}x (${RUNS} alternating runs)`);
      console.log(
        `app    PIN field shown ${median(app.map((l) => l.shownAt)).toFixed(0)} ms, a typed character landed ${median(app.map((l) => l.readyAt)).toFixed(0)} ms (medians)`,
      );
      console.log(`floor  first drawn screen ${median(floorLoads.map((l) => l.shownAt)).toFixed(0)} ms`);
      console.log(
        `ratio  ${pairedRatios(
          app.map((l) => l.readyAt),
          floorLoads.map((l) => l.shownAt),
        )}  (target: at most 1.50x)`,
      );
    }

    // Remembered login: sign in once, then each run starts from a copy of that profile without its caches.
    if (PARTS.has('remembered')) {
      const signedIn = mkdtempSync(join(tmpdir(), 'bench-signed-in-'));
      {
        const context = await chromium.launchPersistentContext(signedIn, {
          executablePath: chromiumPath(),
          headless: true,
          args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spki}`],
        });
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(stack.url);
        await signIn(page, stack);
        await context.close();
      }
      const remembered: Load[] = [];
      const floorForRemembered: Load[] = [];
      for (let run = 0; run < RUNS; run++) {
        const copy = copyWithoutCaches(signedIn);
        remembered.push(await profileLoad(copy, spki, stack.url, SWITCH));
        rmSync(copy, { recursive: true, force: true });
        floorForRemembered.push(await freshLoad(browser, floor.url, FLOOR));
      }
      console.log(`\n## Remembered login, CPU slowed ${CPU_SLOWDOWN}x (${RUNS} alternating runs)`);
      console.log(
        `app    availability switch usable ${median(remembered.map((l) => l.readyAt)).toFixed(0)} ms (median)`,
      );
      // A script asked for only after the switch is usable has not arrived by then.
      const arrivedBy = (name: string) => {
        const times = remembered.flatMap((l) => (l.arrived[name] === undefined ? [] : [l.arrived[name]]));
        return times.length === 0 ? 'after the switch' : `${median(times).toFixed(0)} ms`;
      };
      console.log(
        `       scripts arrived: index ${arrivedBy('index')}, sign-in SDK ${arrivedBy('firebaseSdk')}, working branch ${arrivedBy('AppDrawer')} (medians)`,
      );
      console.log(
        `floor  first drawn screen ${median(floorForRemembered.map((l) => l.shownAt)).toFixed(0)} ms`,
      );
      console.log(
        `ratio  ${pairedRatios(
          remembered.map((l) => l.readyAt),
          floorForRemembered.map((l) => l.shownAt),
        )}  (target: at most 2.50x)`,
      );

      rmSync(signedIn, { recursive: true, force: true });
    }

    // Throttled network.
    if (PARTS.has('network')) {
      const slowApp: Load[] = [];
      const slowFloor: Load[] = [];
      for (let run = 0; run < NETWORK_RUNS; run++) {
        slowApp.push(await freshLoad(browser, stack.url, PIN_FIELD, FAST_3G));
        slowFloor.push(await freshLoad(browser, floor.url, FLOOR, FAST_3G));
      }
      console.log(
        `\n## Fast 3G-like network, CPU slowed ${CPU_SLOWDOWN}x (${NETWORK_RUNS} alternating runs)`,
      );
      console.log(
        `app    first drawn ${median(slowApp.map((l) => l.fcp)).toFixed(0)} ms (target: within 1000 ms), PIN field usable ${median(slowApp.map((l) => l.readyAt)).toFixed(0)} ms`,
      );
      console.log(
        `floor  first drawn ${median(slowFloor.map((l) => l.fcp)).toFixed(0)} ms, its screen ${median(slowFloor.map((l) => l.shownAt)).toFixed(0)} ms`,
      );
      console.log(
        `ratio  first drawn ${pairedRatios(
          slowApp.map((l) => l.fcp),
          slowFloor.map((l) => l.fcp),
        )}`,
      );
    }

    // A later launch: the same profile three times in a row, with the dev stack's cache headers
    // and the app's service worker.
    if (PARTS.has('later')) {
      const first: number[] = [];
      const second: number[] = [];
      const third: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const profile = mkdtempSync(join(tmpdir(), 'bench-later-'));
        first.push((await profileLoad(profile, spki, stack.url, PIN_FIELD, undefined, true)).readyAt);
        second.push((await profileLoad(profile, spki, stack.url, PIN_FIELD, undefined, true)).readyAt);
        third.push((await profileLoad(profile, spki, stack.url, PIN_FIELD, undefined, true)).readyAt);
        rmSync(profile, { recursive: true, force: true });
      }
      console.log(`\n## Later launch in the same profile, CPU slowed ${CPU_SLOWDOWN}x (${RUNS} profiles)`);
      console.log(
        `app    first launch ${median(first).toFixed(0)} ms, second ${median(second).toFixed(0)} ms, third ${median(third).toFixed(0)} ms (PIN field usable, medians)`,
      );
      console.log(`ratio  second to first ${pairedRatios(second, first)}  (target: at most 0.50x)`);
      console.log(`ratio  third to first ${pairedRatios(third, first)}`);
      const slowFirst: number[] = [];
      const slowLater: number[] = [];
      for (let run = 0; run < NETWORK_RUNS; run++) {
        const profile = mkdtempSync(join(tmpdir(), 'bench-later-3g-'));
        slowFirst.push((await profileLoad(profile, spki, stack.url, PIN_FIELD, FAST_3G, true)).readyAt);
        slowLater.push((await profileLoad(profile, spki, stack.url, PIN_FIELD, FAST_3G, true)).readyAt);
        rmSync(profile, { recursive: true, force: true });
      }
      console.log(
        `\n## Later launch on the Fast 3G-like network, CPU slowed ${CPU_SLOWDOWN}x (${NETWORK_RUNS} profiles)`,
      );
      console.log(
        `app    first launch ${median(slowFirst).toFixed(0)} ms, second ${median(slowLater).toFixed(0)} ms (PIN field usable, medians)`,
      );
      console.log(`ratio  second to first ${pairedRatios(slowLater, slowFirst)}  (target: at most 0.50x)`);
    }
  } finally {
    await browser.close();
    await floor.close();
    await stack?.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runStartupBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
