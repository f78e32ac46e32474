import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { WebFiles } from '../devstack/staticFiles';
import { chromiumPath } from '../e2e/chromium';
import { metroCacheFor } from '../e2e/harness';

export const repo = resolve(__dirname, '..');

/** `expo export` for the web, of the app (with a deployment file) or of another project folder. */
export function exportWeb(projectDir: string, outDir: string, deployment?: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        CI: '1',
        ...(deployment ? { APP_DEPLOYMENT: deployment } : {}),
        // --clear empties this checkout's bench cache first; other checkouts keep theirs.
        TMPDIR: metroCacheFor(join(repo, 'bench')),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`web export of ${projectDir} failed`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
};

export type StaticServer = { url: string; close(): Promise<void> };

/**
 * A static server on loopback with the dev stack's own file serving (compression, cache
 * headers), so the floor is served exactly as the app is. HTTPS when given a certificate.
 */
export async function serveStatic(root: string, tls?: { key: string; cert: string }): Promise<StaticServer> {
  const files = new WebFiles();
  const handler = (
    request: import('node:http').IncomingMessage,
    response: import('node:http').ServerResponse,
  ) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    void files.serve(request, response, file, TYPES[extname(file)] ?? 'application/octet-stream');
  };
  const server = tls
    ? createHttpsServer({ key: tls.key, cert: tls.cert }, handler)
    : (await import('node:http')).createServer(handler);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** `trustSpki`: the dev stack certificate's key hash, so Chromium trusts it and caches what it serves. */
export function launchChromium(trustSpki?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(trustSpki ? [`--ignore-certificate-errors-spki-list=${trustSpki}`] : [])],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

export function ratio(value: number, floor: number): string {
  return floor > 0 ? `${(value / floor).toFixed(2)}x` : 'n/a';
}

/** Per-run ratios of paired measurements: their median and spread (quartiles and range). */
export function pairedRatios(values: number[], floors: number[]): string {
  const ratios = values.map((value, i) => value / floors[i]).filter((r) => Number.isFinite(r));
  if (ratios.length === 0) return 'n/a';
  const x = (r: number) => `${r.toFixed(2)}x`;
  return `${x(median(ratios))} (quartiles ${x(percentile(ratios, 25))}-${x(percentile(ratios, 75))}, range ${x(Math.min(...ratios))}-${x(Math.max(...ratios))}, ${ratios.length} runs)`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
