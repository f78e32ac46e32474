// Tracking under load: fixes fed at 10 per second through the real tracker and its position
// writer to the dev stack's realtime database, once as it is and once with every write slowed.
import { Agent, request } from 'node:https';

import { startDevStack } from '../devstack/harness';
import { createTrackingService } from '../src/services/locationTracking/createTrackingService';
import type { PositionFix } from '../src/services/locationTracking/types';
import { createRealtimeDb } from '../src/services/realtimeDb/createRealtimeDb';
import type { RealtimeDb } from '../src/services/realtimeDb/types';
import { LocationTracker } from '../src/tracking/locationTracker';
import { median, percentile, ratio } from './lib';

const RATE_PER_SECOND = 10;
const SECONDS = Number(process.env.BENCH_TRACKING_SECONDS ?? 60);
const SLOW_WRITE_MS = 800;
const PATH = 'location/234';

// fetch over one kept-alive connection pool that trusts the stack's own certificate, as a browser would.
function trustingFetch(ca: string): typeof fetch {
  const agent = new Agent({ keepAlive: true, ca, maxSockets: 64 });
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

type Phase = { fed: number; stored: number; writes: number; landed: number; latencies: number[]; lastStored: unknown; lastFed: PositionFix | null };

async function runPhase(label: string, db: RealtimeDb, readBack: () => Promise<unknown>): Promise<Phase> {
  const phase: Phase = { fed: 0, stored: 0, writes: 0, landed: 0, latencies: [], lastStored: null, lastFed: null };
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
    async set(path, value, options) {
      phase.writes += 1;
      const started = performance.now();
      const result = await db.set(path, value, options);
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
    pathOf: async () => PATH,
    dispatch: (action) => {
      if (action.type === 'GET_LAT_LONG') phase.stored += 1;
    },
    settings: { homeTitle: 'Ostrell', primary: '#3980ff' },
  });
  tracker.update(true);
  while (!onFix) await new Promise((done) => setTimeout(done, 5));

  const total = RATE_PER_SECOND * SECONDS;
  const startedAt = performance.now();
  for (let i = 0; i < total; i++) {
    const due = startedAt + (i * 1000) / RATE_PER_SECOND;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const fix = { latitude: 32.1 + i * 1e-5, longitude: 72.68 + i * 1e-5 };
    phase.fed += 1;
    phase.lastFed = fix;
    (onFix as ((fix: PositionFix) => void) | null)?.(fix);
  }
  // Let the writes still in flight land before reading back.
  const deadline = performance.now() + 30000;
  while (phase.writes > phase.landed && performance.now() < deadline) await new Promise((done) => setTimeout(done, 20));
  tracker.update(false);
  phase.lastStored = await readBack();

  const lost = phase.fed - Math.min(phase.fed, phase.landed);
  console.log(`\n## Tracking ${label}: ${RATE_PER_SECOND} fixes/s for ${SECONDS} s`);
  console.log(`fixes fed ${phase.fed}, stored ${phase.stored}, writes made ${phase.writes}, writes landed ${phase.landed}, writes lost ${lost}`);
  // The floor is the fixes fed: each is to be stored once and written once.
  console.log(`per fix fed: stored ${ratio(phase.stored, phase.fed)}, writes ${ratio(phase.writes, phase.fed)} (target: 1.00x each, none lost)`);
  console.log(`write latency median ${median(phase.latencies).toFixed(1)} ms, p99 ${percentile(phase.latencies, 99).toFixed(1)} ms`);
  const last = phase.lastStored as { latitude?: number } | null;
  console.log(`database holds the last fix: ${last?.latitude === phase.lastFed?.latitude ? 'yes' : 'no'}`);
  return phase;
}

async function main() {
  const stack = await startDevStack({ port: 0, authPort: 0, quiet: true });
  try {
    const { idToken } = await stack.phoneSignIn('+15555550101');
    const db = createRealtimeDb({ databaseURL: stack.databaseURL, getIdToken: async () => idToken, fetch: trustingFetch(stack.certificate.cert) });
    await runPhase('at full speed', db, () => stack.rtdbGet(PATH));
    // Every answer held back, as on a poor mobile link: the next fix must not wait for it.
    const slowDb: RealtimeDb = {
      set: (path, value) =>
        db.set(path, value).then((result) => new Promise((done) => setTimeout(() => done(result), SLOW_WRITE_MS))),
    };
    await runPhase(`with every answer slowed by ${SLOW_WRITE_MS} ms`, slowDb, () => stack.rtdbGet(PATH));
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
