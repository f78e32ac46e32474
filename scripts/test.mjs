// Runs every check the way CI does and ends with one line: "N passed, N failed".
// Lint and typecheck count as one check each; Jest and node:test count their tests.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const results = [];

function run(command, args, env = {}) {
  return new Promise((resolvePromise) => {
    let output = '';
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolvePromise({ code: code ?? 1, output }));
  });
}

function metroCache() {
  const dir = join(tmpdir(), `orvalen-metro-${createHash('sha256').update(root).digest('hex').slice(0, 16)}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

function testFiles(dir) {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(dir, name));
}

async function check(name, command, args, env) {
  console.log(`\n=== ${name}`);
  const { code } = await run(command, args, env);
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });
}

async function jest() {
  console.log('\n=== jest');
  const dir = mkdtempSync(join(tmpdir(), 'jest-'));
  const report = join(dir, 'report.json');
  const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
  let passed = 0;
  let failed = code === 0 ? 0 : 1;
  if (existsSync(report)) {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed = summary.numPassedTests;
    // A suite that fails to load has no failed tests but still fails the run.
    failed = summary.numFailedTests + summary.numRuntimeErrorTestSuites || (code === 0 ? 0 : 1);
  }
  rmSync(dir, { recursive: true, force: true });
  results.push({ name: 'jest', passed, failed });
}

async function nodeTests(name, files, env) {
  if (files.length === 0) return;
  console.log(`\n=== ${name}`);
  const { code, output } = await run(
    'node',
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...files],
    env,
  );
  const pass = Number(/^# pass (\d+)/m.exec(output)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(output)?.[1] ?? 0);
  results.push({ name, passed: pass, failed: fail || (code === 0 ? 0 : 1) });
}

const steps = {
  lint: () => check('lint', 'npx', ['eslint', '.', '--max-warnings=0']),
  typecheck: () => check('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']),
  jest,
  node: () => nodeTests('node tests', [...testFiles('scripts/test'), ...testFiles('devstack/test')]),
  e2e: async () => {
    const files = testFiles('e2e');
    if (files.length === 0) return;
    console.log('\n=== web export for the end-to-end suite');
    // E2E_DEPLOYMENT and E2E_WEB_ROOT let two runs on one machine use their own ports and build.
    const deployment = process.env.E2E_DEPLOYMENT ?? join(root, 'deployments/e2e.json');
    const webRoot = process.env.E2E_WEB_ROOT ?? 'dist-e2e';
    const build = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'],
      // --clear empties this checkout's own bundler cache, not one that another run is using.
      { APP_DEPLOYMENT: deployment, CI: '1', TMPDIR: metroCache() },
    );
    if (build.code !== 0) {
      results.push({ name: 'web export', passed: 0, failed: 1 });
      return;
    }
    // The secrets check at the end of the suite reads what this run's files leave here.
    rmSync(join(root, 'e2e/artifacts'), { recursive: true, force: true });
    await nodeTests('end to end', files);
  },
};

for (const [name, step] of Object.entries(steps)) {
  if (only.length === 0 || only.includes(name)) await step();
}

console.log('\n' + results.map((r) => `${r.name}: ${r.passed} passed, ${r.failed} failed`).join('\n'));
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
