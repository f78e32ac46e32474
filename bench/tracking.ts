// Tracking under load: fixes fed through the real tracker and its position writer to the dev
// stack's realtime database, over a pool of six connections as a browser has. Once at full speed,
// then over a slow link (the stand-in holds every answer 800 ms, so the connections stay busy) at
// 10 and at 50 fixes/s: how long after the last fix the database holds it. Then a stall: the
// stand-in answers no position write for a minute, and the figures are when the courier was told
// and how soon after the database answers again it holds the newest fix.
import { Agent, request } from 'node:https';

import { startDevStack, type DevStack } from '../devstack/harness';
import { createTrackingService } from '../src/services/locationTracking/createTrackingService';
import type { PositionFix } from '../src/services/locationTracking/types';
import { createRealtimeDb } from '../src/services/realtimeDb/createRealtimeDb';
import type { RealtimeDb } from '../src/services/realtimeDb/types';
import { LocationTracker, type TrackingState } from '../src/tracking/locationTracker';
import { median, percentile, ratio } from './lib';

const SECONDS = Number(process.env.BENCH_TRACKING_SECONDS ?? 30);
const SLOW_LINK_MS = 800;
/** A browser keeps six connections to one host. */
const CONNECTIONS = 6;
const SETTLE_LIMIT_MS = 30_000;
const STALL_MS = 60_000;
/** Fixes flow this long before the stall and at most this long after it. */
const AROUND_STALL_MS = 10_000;
const AFTER_STALL_LIMIT_MS = 60_000;

// fetch over a kept-alive pool of six connections that trusts the stack's own certificate.
function trustingFetch(ca: string): typeof fetch {
  const agent = new Agent({ keepAlive: true, ca, maxSockets: CONNECTIONS });
  return ((input: string, init: RequestInit = {}) =>
    new Promise((resolve, reject) => {
      const req = request(input, { method: init.method, headers: init.headers as Record<string, string>, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({ ok: status >= 200 && status < 300, status, text: async () => Buffer.concat(chunks).toString('utf8') } as Response);
        });
        res.on('error', reject);
      });
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
      req.on('error', reject);
      if (init.body) req.write(init.body as string);
      req.end();
    })) as typeof fetch;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

type Phase = { fed: number; stored: number; writes: number; landed: number; latencies: number[] };

async function runPhase(label: string, rate: number, db: RealtimeDb, stack: DevStack, path: string, linkMs: number): Promise<void> {
  await stack.setRtdbLatency(linkMs);
  const phase: Phase = { fed: 0, stored: 0, writes: 0, landed: 0, latencies: [] };
  let onFix: ((fix: PositionFix) => void) | null = null;
  const tracking = createTrackingService({
    asksPermissionBeforeStart: false,
    requestPermission: async () => ({ ok: true, answer: 'granted' }),
    begin: async (_run, handlers) => {
      onFix = handlers.onFix;
    },
    end: async () => {
      onFix = null;
    },
  });
  const timedDb: RealtimeDb = {
    async set(target, value, options) {
      phase.writes += 1;
      const started = performance.now();
      const result = await db.set(target, value, options);
      if (result.ok) {
        phase.landed += 1;
        phase.latencies.push(performance.now() - started);
      }
      return result;
    },
  };
  const tracker = new LocationTracker({
    tracking,
    realtimeDb: timedDb,
    pathOf: async () => path,
    onPosition: () => {
      phase.stored += 1;
    },
    settings: { homeTitle: 'Ostrell', primary: '#3980ff' },
  });
  tracker.update(true);
  while (!onFix) await sleep(5);

  const total = rate * SECONDS;
  const base = 30 + rate; // a fresh latitude range per phase, so an old record never passes for the last fix
  const startedAt = performance.now();
  let last: PositionFix = { latitude: 0, longitude: 0 };
  for (let i = 0; i < total; i++) {
    const due = startedAt + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    last = { latitude: base + i * 1e-5, longitude: 72.68 + i * 1e-5 };
    phase.fed += 1;
    (onFix as ((fix: PositionFix) => void) | null)?.(last);
  }
  const lastFedAt = performance.now();
  let heldAfterMs: number | null = null;
  while (performance.now() - lastFedAt < SETTLE_LIMIT_MS) {
    const stored = (await stack.rtdbGet(path)) as { latitude?: number } | null;
    if (stored?.latitude === last.latitude) {
      heldAfterMs = performance.now() - lastFedAt;
      break;
    }
    await sleep(10);
  }
  tracker.update(false);
  await stack.setRtdbLatency(0);

  console.log(`\n## Tracking ${label}: ${rate} fixes/s for ${SECONDS} s`);
  console.log(`fixes fed ${phase.fed}, stored ${phase.stored}, writes made ${phase.writes}, writes landed ${phase.landed}`);
  // Each fix is stored once; writes are bounded by the link, never queued behind it.
  console.log(`per fix fed: stored ${ratio(phase.stored, phase.fed)} (target 1.00x), writes ${ratio(phase.writes, phase.fed)} (at most 1.00x)`);
  console.log(`write latency median ${median(phase.latencies).toFixed(1)} ms, p99 ${percentile(phase.latencies, 99).toFixed(1)} ms`);
  const roundTrip = Math.max(linkMs, median(phase.latencies));
  console.log(
    heldAfterMs === null
      ? `the database did not hold the last fix within ${SETTLE_LIMIT_MS / 1000} s`
      : `the database held the last fix ${heldAfterMs.toFixed(0)} ms after it was fed: ${ratio(heldAfterMs, roundTrip)} of one round trip (${roundTrip.toFixed(0)} ms; target at most 2.00x: the write on its way, then the newest)`,
  );
}

function fakeRun() {
  let onFix: ((fix: PositionFix) => void) | null = null;
  const tracking = createTrackingService({
    asksPermissionBeforeStart: false,
    requestPermission: async () => ({ ok: true, answer: 'granted' }),
    begin: async (_run, handlers) => {
      onFix = handlers.onFix;
    },
    end: async () => {
      onFix = null;
    },
  });
  return { tracking, feed: (fix: PositionFix) => onFix?.(fix), started: () => onFix !== null };
}

/** 10 fixes/s; after AROUND_STALL_MS the stand-in stops answering position writes for STALL_MS. */
async function runStallPhase(db: RealtimeDb, stack: DevStack, path: string): Promise<void> {
  const run = fakeRun();
  let landedAt = performance.now();
  const timedDb: RealtimeDb = {
    async set(target, value, options) {
      const result = await db.set(target, value, options);
      if (result.ok) landedAt = performance.now();
      return result;
    },
  };
  const tracker = new LocationTracker({
    tracking: run.tracking,
    realtimeDb: timedDb,
    pathOf: async () => path,
    onPosition: () => undefined,
    settings: { homeTitle: 'Ostrell', primary: '#3980ff' },
  });
  let noticeAt: number | null = null;
  let lastLandedBeforeNotice: number | null = null;
  tracker.subscribe((state: TrackingState) => {
    if (noticeAt === null && state.kind === 'watching' && state.problem === 'not-reaching') {
      noticeAt = performance.now();
      lastLandedBeforeNotice = landedAt;
    }
  });
  tracker.update(true);
  while (!run.started()) await sleep(5);

  const startedAt = performance.now();
  let fed = 0;
  let stallAt = 0;
  let stallEndAt = 0;
  let firstAfterStall: number | null = null;
  let heldAfterStallMs: number | null = null;
  for (;;) {
    const now = performance.now();
    if (!stallAt && now - startedAt >= AROUND_STALL_MS) {
      await stack.setRtdbFault('hang');
      stallAt = performance.now();
    }
    if (stallAt && !stallEndAt && now - stallAt >= STALL_MS) {
      await stack.clearFaults();
      stallEndAt = performance.now();
    }
    const fix = { latitude: 20 + fed * 1e-5, longitude: 72.68 };
    run.feed(fix);
    fed += 1;
    if (stallEndAt && firstAfterStall === null) firstAfterStall = fix.latitude;
    if (firstAfterStall !== null) {
      const stored = (await stack.rtdbGet(path)) as { latitude?: number } | null;
      if ((stored?.latitude ?? 0) >= firstAfterStall) {
        heldAfterStallMs = performance.now() - stallEndAt;
        break;
      }
      if (performance.now() - stallEndAt > AFTER_STALL_LIMIT_MS) break;
    }
    const due = startedAt + (fed * 1000) / 10;
    await sleep(Math.max(0, due - performance.now()));
  }
  tracker.update(false);
  await stack.clearFaults();

  console.log(`\n## Tracking through a stall: 10 fixes/s, no position write answered for ${STALL_MS / 1000} s`);
  console.log(
    heldAfterStallMs === null
      ? `the database did not hold a fix fed after the stall within ${AFTER_STALL_LIMIT_MS / 1000} s of its end`
      : `the newest fix landed ${heldAfterStallMs.toFixed(0)} ms after the database answered again`,
  );
  console.log(
    noticeAt === null || lastLandedBeforeNotice === null
      ? `the "not reaching the store" notice did not show`
      : `the "not reaching the store" notice showed ${((noticeAt - stallAt) / 1000).toFixed(1)} s into the stall, ${((noticeAt - lastLandedBeforeNotice) / 1000).toFixed(1)} s after the last write that landed (target 60 s)`,
  );
}

async function main() {
  const stack = await startDevStack({ port: 0, authPort: 0, quiet: true });
  try {
    const { idToken, localId } = await stack.phoneSignIn('+15555550101');
    const path = `location/${localId}`;
    const db = createRealtimeDb({ databaseURL: stack.databaseURL, getIdToken: async () => idToken, fetch: trustingFetch(stack.certificate.cert) });
    await runPhase('at full speed', 10, db, stack, path, 0);
    await runPhase(`over a slow link (every answer held ${SLOW_LINK_MS} ms)`, 10, db, stack, path, SLOW_LINK_MS);
    await runPhase(`over a slow link (every answer held ${SLOW_LINK_MS} ms)`, 50, db, stack, path, SLOW_LINK_MS);
    await runStallPhase(db, stack, path);
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
