// The installed tree must be one the SDK builds: every package with native code at one version,
// inside the SDK's table, and no peer range left unmet (what `npm ci` warns about as ERESOLVE).
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { findNativePackages, nativeDrift, satisfies } from './nativePackages';

const repo = join(dirname(new URL(import.meta.url).pathname), '..', '..');
const nodeModules = join(repo, 'node_modules');

function run(
  command: string,
  args: string[],
  cwd = repo,
): Promise<{ code: number; stdout: string; output: string }> {
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      {
        cwd,
        timeout: 120_000,
        maxBuffer: 32 * 1024 * 1024,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, output: `${stdout}${stderr}` });
      },
    );
  });
}

describe('version ranges', () => {
  const cases: [string, string, boolean][] = [
    ['56.0.7', '~56.0.7', true],
    ['56.0.9', '~56.0.7', true],
    ['56.0.6', '~56.0.7', false],
    ['56.1.0', '~56.0.7', false],
    ['59.0.1', '~56.0.7', false],
    ['15.9.0', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.21.4', '^0.21.0', true],
    ['0.22.0', '^0.21.0', false],
    ['0.0.3', '^0.0.3', true],
    ['0.0.4', '^0.0.3', false],
    ['1.27.2', '1.27.2', true],
    ['1.27.3', '1.27.2', false],
    ['56.0.8-canary-1', '~56.0.7', false],
  ];
  for (const [version, range, expected] of cases) {
    it(`${version} ${expected ? 'is' : 'is not'} in ${range}`, () => {
      assert.equal(satisfies(version, range), expected);
    });
  }

  it('refuses a range form it cannot judge rather than passing it', () => {
    assert.throws(() => satisfies('1.0.0', '>=1.0.0'), /range form not understood/);
  });
});

describe('native package drift on a small tree', () => {
  let root = '';

  const pkg = (path: string, version: string, native: 'android' | 'ios' | 'module' | 'none') => {
    const dir = join(root, 'node_modules', path);
    mkdirSync(dir, { recursive: true });
    const name = path.split('/node_modules/').pop() as string;
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version }));
    if (native === 'android' || native === 'ios') mkdirSync(join(dir, native));
    if (native === 'module') writeFileSync(join(dir, 'expo-module.config.json'), '{}');
  };

  before(() => {
    root = mkdtempSync(join(tmpdir(), 'orvalen-deps-'));
    // What an open-ended peer range did: a second, newer expo-font nested under the icon set.
    pkg('expo-font', '56.0.7', 'android');
    pkg('@expo/vector-icons', '15.1.1', 'none');
    pkg('@expo/vector-icons/node_modules/expo-font', '59.0.1', 'module');
    // Native, in range, once.
    pkg('react-native-maps', '1.27.2', 'ios');
    // Native, one copy, outside its range.
    pkg('expo-updates', '56.0.27', 'android');
    // JavaScript only: duplicates are harmless to the native build.
    pkg('redux', '5.0.1', 'none');
    pkg('react-redux/node_modules/redux', '4.2.1', 'none');
    // Native but not in the table: only duplicates count.
    pkg('@scope/native-extra', '2.0.0', 'android');
  });

  after(() => rmSync(root, { recursive: true, force: true }));

  it('finds nested and scoped native packages, and only those', () => {
    const found = findNativePackages(join(root, 'node_modules'))
      .map((p) => `${p.name}@${p.version}`)
      .sort();
    assert.deepEqual(found, [
      '@scope/native-extra@2.0.0',
      'expo-font@56.0.7',
      'expo-font@59.0.1',
      'expo-updates@56.0.27',
      'react-native-maps@1.27.2',
    ]);
  });

  it('reports the second copy and each version outside the table', () => {
    const table = { 'expo-font': '~56.0.7', 'expo-updates': '~56.0.28', 'react-native-maps': '1.27.2' };
    const problems = nativeDrift(findNativePackages(join(root, 'node_modules')), table);
    assert.equal(problems.length, 3, problems.join('\n'));
    assert.match(problems[0], /^expo-font is installed at 56\.0\.7 and 59\.0\.1: .*vector-icons/);
    assert.equal(problems[1], "expo-font 59.0.1 is outside the SDK's range ~56.0.7");
    assert.equal(problems[2], "expo-updates 56.0.27 is outside the SDK's range ~56.0.28");
  });
});

describe('installed dependencies', () => {
  it('have every package with native code at one version, inside the SDK table', () => {
    const table = JSON.parse(readFileSync(join(nodeModules, 'expo', 'bundledNativeModules.json'), 'utf8'));
    const packages = findNativePackages(nodeModules);
    assert.ok(
      packages.some((p) => p.name === 'expo-modules-core'),
      'the scan finds the native packages',
    );
    assert.deepEqual(nativeDrift(packages, table), []);
  });

  it('meet every peer range (npm ls finds no invalid or missing package)', async () => {
    const ls = await run('npm', ['ls', '--all', '--json']);
    const problems = (JSON.parse(ls.stdout) as { problems?: string[] }).problems;
    assert.deepEqual(problems ?? [], []);
    assert.equal(ls.code, 0);
  });

  it('install from the lock file without an ERESOLVE warning', async () => {
    // A dry run in a scratch folder resolves the whole tree from the lock and prints the same
    // warnings a real npm ci would, without touching node_modules.
    const dir = mkdtempSync(join(tmpdir(), 'orvalen-ci-'));
    try {
      for (const file of ['package.json', 'package-lock.json'])
        copyFileSync(join(repo, file), join(dir, file));
      const ci = await run(
        'npm',
        ['ci', '--dry-run', '--ignore-scripts', '--offline', '--no-audit', '--no-fund'],
        dir,
      );
      assert.equal(ci.code, 0, ci.output);
      assert.deepEqual(
        ci.output.split('\n').filter((line) => /ERESOLVE|Conflicting peer dependency/.test(line)),
        [],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('pass the SDK version check offline', { timeout: 120_000 }, async () => {
    const check = await run(join(nodeModules, '.bin', 'expo'), ['install', '--check']);
    assert.equal(check.code, 0, check.output);
    assert.match(check.output, /Dependencies are up to date/);
  });
});
