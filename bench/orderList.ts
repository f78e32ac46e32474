// The order list with 50, 1,000 and 5,000 orders in Chromium: time from mounting the Dashboard
// to its first card, the JS heap once the list has loaded, and the longest and 95th-percentile
// frame while scrolling through the list. Figures only; nothing is asserted.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { exportWeb, launchChromium, median, percentile, ratio, repo, serveStatic } from './lib';
import { ordersAnswerText } from './orderListData';

const SIZES = [50, 1000, 5000];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// About a fast fling: one screen height of list per frame.
const SCROLL_STEP_PX = 760;
const MAX_SCROLL_FRAMES = 4000;
// With the CPU slowed, the first stretch of a fling (about 2,000 cards) rather than the whole list.
const SLOW_SCROLL_FRAMES = 500;
const CPU_RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number);

type Run = {
  firstCardMs: number;
  heapMiB: number;
  heapGrowthMiB: number;
  longestFrameMs: number;
  p95FrameMs: number;
  frames: number;
  reachedEnd: boolean;
};

const WATCH_FIRST_CARD = `
  (() => {
    const mark = () => {
      if (!window.__firstCardAt && document.querySelector('[data-testid^="orders.card."]')) {
        window.__firstCardAt = performance.now();
      }
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  })();`;

// Sent as source text, so the page needs none of the bundler's helpers.
const SCROLL_THROUGH = `(async ({ step, maxFrames, lastId }) => {
  const list = document.querySelector('[data-testid="orders.list"]');
  if (!list) throw new Error('no list');
  const frames = [];
  let last = performance.now();
  let reachedEnd = false;
  await new Promise((done) => {
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      if (atBottom && document.querySelector('[data-testid="orders.card.' + lastId + '"]')) {
        reachedEnd = true;
        return done();
      }
      if (frames.length >= maxFrames) return done();
      list.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  return { frames: frames.slice(1), reachedEnd };
})`;

const mib = (bytes: number) => bytes / (1024 * 1024);

async function measure(browser: Browser, url: string, count: number, cpuRate: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(WATCH_FIRST_CARD);
  await page.goto(url);
  await page.getByTestId('bench.idle').waitFor({ timeout: 60000 });
  await page.waitForFunction(() => typeof (window as { __benchStart?: unknown }).__benchStart === 'function');

  const heapUsed = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heapUsed();
  const startedAt = await page.evaluate(
    (n) => (window as unknown as { __benchStart(n: number): Promise<number> }).__benchStart(n),
    count,
  );
  await page.waitForFunction(() => (window as { __firstCardAt?: number }).__firstCardAt, undefined, {
    timeout: 120000,
  });
  const firstCardAt = await page.evaluate(
    () => (window as unknown as { __firstCardAt: number }).__firstCardAt,
  );
  // Let the creation and focus fetches land and the first batches render.
  await page.waitForTimeout(1000);
  const loaded = await heapUsed();

  const lastId = 100000 + count - 1;
  const scrolled = (await page.evaluate(
    `${SCROLL_THROUGH}(${JSON.stringify({ step: SCROLL_STEP_PX, maxFrames: cpuRate > 1 ? SLOW_SCROLL_FRAMES : MAX_SCROLL_FRAMES, lastId })})`,
  )) as {
    frames: number[];
    reachedEnd: boolean;
  };
  await context.close();
  return {
    firstCardMs: firstCardAt - startedAt,
    heapMiB: mib(loaded),
    heapGrowthMiB: mib(loaded - before),
    longestFrameMs: Math.max(...scrolled.frames),
    p95FrameMs: percentile(scrolled.frames, 95),
    frames: scrolled.frames.length,
    reachedEnd: scrolled.reachedEnd,
  };
}

export async function runOrderListBench(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-order-list-'));
  exportWeb(join(repo, 'bench/orderListApp'), out);
  for (const count of SIZES) writeFileSync(join(out, `orders-${count}.json`), ordersAnswerText(count));
  const server = await serveStatic(out);
  // The server compresses each answer once; that is the back-end's time, not the app's, so it is
  // done before the first run.
  for (const count of SIZES) {
    for (const encoding of ['br', 'gzip']) {
      await (await fetch(`${server.url}orders-${count}.json`, { headers: { 'accept-encoding': encoding } })).arrayBuffer();
    }
  }
  const browser = await launchChromium();
  try {
    for (const cpuRate of CPU_RATES) {
      console.log(
        `\n## Order list in Chromium, CPU ${cpuRate === 1 ? 'at full speed' : `slowed ${cpuRate}x`} (median of ${RUNS} runs; scrolling ${SCROLL_STEP_PX} px per frame${cpuRate > 1 ? `, first ${SLOW_SCROLL_FRAMES} frames` : ''})`,
      );
      console.log(
        'orders  first card  JS heap loaded  (growth)   longest frame  p95 frame  frames  reached end',
      );
      const medians: {
        count: number;
        firstCardMs: number;
        heapMiB: number;
        longestFrameMs: number;
        p95FrameMs: number;
      }[] = [];
      for (const count of SIZES) {
        const runs: Run[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, server.url, count, cpuRate));
        const m = (pick: (r: Run) => number) => median(runs.map(pick));
        medians.push({
          count,
          firstCardMs: m((r) => r.firstCardMs),
          heapMiB: m((r) => r.heapMiB),
          longestFrameMs: m((r) => r.longestFrameMs),
          p95FrameMs: m((r) => r.p95FrameMs),
        });
        console.log(
          [
            String(count).padStart(6),
            `${m((r) => r.firstCardMs).toFixed(0)} ms`.padStart(11),
            `${m((r) => r.heapMiB).toFixed(1)} MiB`.padStart(15),
            `(+${m((r) => r.heapGrowthMiB).toFixed(1)})`.padStart(10),
            `${m((r) => r.longestFrameMs).toFixed(1)} ms`.padStart(14),
            `${m((r) => r.p95FrameMs).toFixed(1)} ms`.padStart(10),
            String(Math.round(m((r) => r.frames))).padStart(7),
            `${runs.filter((r) => r.reachedEnd).length}/${runs.length}`.padStart(12),
          ].join(' '),
        );
      }
      // The floor of each figure is the same figure with the smallest list, measured in this run.
      const floor = medians[0];
      console.log(
        `\nratios to ${floor.count} orders (targets: first card at most 1.30x, heap at most 2.00x; ${cpuRate === 1 ? 'longest frame' : '95th-percentile frame'} at most 50 ms)`,
      );
      for (const row of medians.slice(1)) {
        console.log(
          `${String(row.count).padStart(6)}  first card ${ratio(row.firstCardMs, floor.firstCardMs)}, heap ${ratio(row.heapMiB, floor.heapMiB)}`,
        );
      }
      console.log(
        `frames: ${medians.map((row) => `${row.count} orders longest ${row.longestFrameMs.toFixed(1)} ms, p95 ${row.p95FrameMs.toFixed(1)} ms`).join('; ')}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  runOrderListBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
