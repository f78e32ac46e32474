// Bundle and start-up: the JavaScript loaded before the login form can be used, and the time
// to a usable Login button with the CPU slowed four times, each beside the floor app's figures.
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { exportWeb, kib, launchChromium, median, ratio, repo, RUNS, serveStatic } from './lib';

type Load = { scripts: { name: string; raw: number; gzip: number }[]; readyMs: number };

// Records when the given testID first appears, from the page's own clock (navigation start = 0).
const watchFor = (testId: string) => `
  (() => {
    const seen = () => document.querySelector('[data-testid="${testId}"]');
    const mark = () => { if (!window.__readyAt && seen()) window.__readyAt = performance.now(); };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  })();`;

async function measure(browser: Browser, url: string, testId: string, distDir: string): Promise<Load> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchFor(testId));
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt, undefined, { timeout: 60000 });
  const readyMs = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  await context.close();
  return {
    readyMs,
    scripts: [...new Set(scripts)].map((path) => {
      const body = readFileSync(join(distDir, path));
      return { name: path.split('/').pop() ?? path, raw: body.length, gzip: gzipSync(body).length };
    }),
  };
}

function chunks(distDir: string) {
  const dir = join(distDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const body = readFileSync(join(dir, name));
      return { name, raw: body.length, gzip: gzipSync(body).length };
    });
}

export async function runStartupBench(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const appDist = join(out, 'app');
  const floorDist = join(out, 'floor');
  exportWeb(repo, appDist, join(repo, 'deployments/dev.json'));
  exportWeb(join(repo, 'bench/floor'), floorDist);

  const app = await serveStatic(appDist);
  const floor = await serveStatic(floorDist);
  const browser = await launchChromium();
  try {
    const appLoads: Load[] = [];
    const floorLoads: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      appLoads.push(await measure(browser, app.url, process.env.BENCH_LOGIN_TESTID ?? 'login.submit', appDist));
      floorLoads.push(await measure(browser, floor.url, 'floor.screen', floorDist));
    }
    const first = appLoads[0].scripts;
    const firstFloor = floorLoads[0].scripts;
    const sum = (list: { raw: number; gzip: number }[], key: 'raw' | 'gzip') => list.reduce((s, x) => s + x[key], 0);

    console.log('\n## Bundle: JavaScript loaded before the Login button is usable');
    console.log(`app    raw ${kib(sum(first, 'raw'))}, gzip ${kib(sum(first, 'gzip'))}  (${first.map((s) => s.name).join(', ')})`);
    console.log(`floor  raw ${kib(sum(firstFloor, 'raw'))}, gzip ${kib(sum(firstFloor, 'gzip'))}`);
    console.log(`ratio  raw ${ratio(sum(first, 'raw'), sum(firstFloor, 'raw'))}, gzip ${ratio(sum(first, 'gzip'), sum(firstFloor, 'gzip'))}  (target: gzip at most 2.50x)`);
    const eager = new Set(first.map((s) => s.name));
    console.log('lazily loaded chunks:');
    for (const chunk of chunks(appDist).filter((c) => !eager.has(c.name))) {
      console.log(`  ${chunk.name}  raw ${kib(chunk.raw)}, gzip ${kib(chunk.gzip)}`);
    }

    const appMs = median(appLoads.map((l) => l.readyMs));
    const floorMs = median(floorLoads.map((l) => l.readyMs));
    console.log(`\n## Start-up with the CPU slowed 4x (median of ${RUNS})`);
    console.log(`app    usable Login button  ${appMs.toFixed(0)} ms`);
    console.log(`floor  first drawn screen   ${floorMs.toFixed(0)} ms`);
    console.log(`ratio  ${ratio(appMs, floorMs)}  (target: at most 1.50x)`);
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
}

if (require.main === module) {
  runStartupBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
