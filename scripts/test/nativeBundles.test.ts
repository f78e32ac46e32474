// Builds the JavaScript bundles that go into the Android and iOS apps, and the web build, the way
// a release does (expo export), and reads from their source maps which modules each one holds:
// web-only code must stay out of the phone bundles and native-only modules out of the web build.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { repo } from './expoProject';

type Run = { code: number; output: string };

function exportBundles(outputDir: string, platforms: string[]): Promise<Run> {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--source-maps'];
  return new Promise((resolve) => {
    execFile(
      'npx',
      [...args, '--output-dir', outputDir],
      {
        cwd: repo,
        timeout: 600_000,
        maxBuffer: 32 * 1024 * 1024,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

/** Every module path in the platform's bundles, as the source maps name them (from the repo root). */
function bundledModules(outputDir: string, platform: string, files?: string[]): string[] {
  const dir = join(outputDir, '_expo', 'static', 'js', platform);
  const maps = readdirSync(dir).filter(
    (name) => name.endsWith('.map') && (!files || files.includes(name.slice(0, -'.map'.length))),
  );
  assert.ok(maps.length > 0, `no source map for ${platform}`);
  return maps.flatMap((name) => sourcesOf(JSON.parse(readFileSync(join(dir, name), 'utf8')), name));
}

type SourceMap = { sources?: unknown; sections?: { map?: SourceMap }[] };

/** The sources of a plain source map or of an index map's sections; a map with neither fails. */
function sourcesOf(map: SourceMap, name: string): string[] {
  if (Array.isArray(map.sources))
    return map.sources.filter((source): source is string => typeof source === 'string');
  if (Array.isArray(map.sections))
    return map.sections.flatMap((section) => sourcesOf(section.map ?? {}, name));
  assert.fail(`${name} names no sources`);
}

const offenders = (modules: string[], pattern: RegExp) =>
  modules.filter((path) => pattern.test(path)).slice(0, 10);

/** Web-only code: the app's own .web files, the web map and DOM renderer, Firebase's JS SDK, test code. */
const WEB_ONLY: [string, RegExp][] = [
  ["the app's web variants", /^\/(?!node_modules\/).*\.web\.[jt]sx?$/],
  ['leaflet', /\/node_modules\/(leaflet|react-leaflet|@react-leaflet)\//],
  ['react-dom', /\/node_modules\/react-dom\//],
  ['the Firebase JS SDK', /\/node_modules\/(firebase|@firebase)\//],
  ['fakes', /^\/src\/(.*\/)?fake\.[jt]sx?$/],
  ['test helpers', /^\/src\/test\//],
  ['tests', /\.test\.[jt]sx?$/],
];

/** Native-only modules: the platform map, native Firebase, the keychain store, background tasks. */
const NATIVE_ONLY: [string, RegExp][] = [
  ['react-native-maps', /\/node_modules\/react-native-maps\//],
  ['the native Firebase modules', /\/node_modules\/@react-native-firebase\//],
  ['expo-secure-store', /\/node_modules\/expo-secure-store\//],
  ['expo-task-manager', /\/node_modules\/expo-task-manager\//],
];

/** What the page loads before any of the app's code runs: react-native-web's animation and list
 * code, the views the login form doesn't draw (it draws with the page's own elements), the icon
 * font's glyph map and the sign-in SDK are for later screens. */
const LATER_ONLY: [string, RegExp][] = [
  ...['Modal', 'ActivityIndicator', 'TextInput', 'ScrollView', 'KeyboardAvoidingView'].map(
    (name): [string, RegExp] => [
      `react-native-web's ${name}`,
      new RegExp(`/node_modules/react-native-web/dist/exports/${name}/`),
    ],
  ),
  ["react-native-web's Animated", /\/node_modules\/react-native-web\/dist\/vendor\/react-native\/Animated\//],
  ["react-native-web's FlatList", /\/node_modules\/react-native-web\/dist\/vendor\/react-native\/FlatList\//],
  [
    "react-native-web's VirtualizedList",
    /\/node_modules\/react-native-web\/dist\/vendor\/react-native\/VirtualizedList\//,
  ],
  ['the icon fonts', /\/node_modules\/@expo\/vector-icons\//],
  ['the Firebase JS SDK', /\/node_modules\/(firebase|@firebase)\//],
];

const modules: Record<'android' | 'ios' | 'web', string[]> = { android: [], ios: [], web: [] };
let outputDir = '';
/** The file names of the scripts index.html loads, in its order. */
let pageScripts: string[] = [];
let firstLoad: string[] = [];
const WEB_JS = ['_expo', 'static', 'js', 'web'];

before(
  async () => {
    outputDir = mkdtempSync(join(tmpdir(), 'orvalen-bundles-'));
    // One run builds both phone bundles; the web build is its own run (another bundler target).
    const native = await exportBundles(join(outputDir, 'native'), ['android', 'ios']);
    assert.equal(native.code, 0, `expo export (android, ios) failed:\n${native.output}`);
    const web = await exportBundles(join(outputDir, 'web'), ['web']);
    assert.equal(web.code, 0, `expo export (web) failed:\n${web.output}`);
    modules.android = bundledModules(join(outputDir, 'native'), 'android');
    modules.ios = bundledModules(join(outputDir, 'native'), 'ios');
    modules.web = bundledModules(join(outputDir, 'web'), 'web');
    const page = readFileSync(join(outputDir, 'web', 'index.html'), 'utf8');
    pageScripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
      (m) => m[1].split('/').pop() ?? m[1],
    );
    firstLoad = bundledModules(join(outputDir, 'web'), 'web', pageScripts);
  },
  { timeout: 900_000 },
);

after(() => {
  if (outputDir) rmSync(outputDir, { recursive: true, force: true });
});

for (const platform of ['android', 'ios'] as const) {
  describe(`the ${platform} bundle`, () => {
    it('holds the app and its native adapters', () => {
      for (const expected of [
        '/src/app/App.tsx',
        '/src/services/map/MapViewAdapter.tsx',
        '/node_modules/react-native-maps/',
        '/node_modules/@react-native-firebase/auth/',
        '/node_modules/expo-secure-store/',
      ]) {
        assert.ok(
          modules[platform].some((path) => path.startsWith(expected)),
          `${expected} is missing from the ${platform} bundle`,
        );
      }
    });

    it('defines the background location task from the entry, before the app registers', () => {
      // Metro lays modules out in the order the entry's imports reach them.
      const order = (path: string) => modules[platform].indexOf(path);
      assert.ok(order('/src/services/locationTracking/task.ts') >= 0, 'the task module is not in the bundle');
      assert.ok(
        order('/src/services/locationTracking/task.ts') < order('/src/app/register.ts'),
        'the task module loads after the app registers',
      );
      assert.ok(modules[platform].some((path) => path.startsWith('/node_modules/expo-task-manager/')));
    });

    for (const [name, pattern] of WEB_ONLY) {
      it(`holds no ${name}`, () => {
        assert.deepEqual(offenders(modules[platform], pattern), []);
      });
    }
  });
}

describe('the web build', () => {
  it('holds the app and its web adapters', () => {
    for (const expected of ['/src/services/map/MapViewAdapter.web.tsx', '/node_modules/leaflet/']) {
      assert.ok(
        modules.web.some((path) => path.startsWith(expected)),
        `${expected} is missing from the web build`,
      );
    }
  });

  for (const [name, pattern] of NATIVE_ONLY) {
    it(`holds no ${name}`, () => {
      assert.deepEqual(offenders(modules.web, pattern), []);
    });
  }

  it('holds no fakes or tests', () => {
    assert.deepEqual(
      offenders(modules.web, /^\/src\/(.*\/)?fake\.[jt]sx?$|^\/src\/test\/|\.test\.[jt]sx?$/),
      [],
    );
  });

  it('loads only the runtime and the entry from index.html; every other chunk when it is first needed', () => {
    assert.deepEqual(
      pageScripts.map((name) => name.replace(/-[0-9a-f]{32}\.js$/, '')),
      ['__expo-metro-runtime', 'index'],
    );
  });

  for (const [name, pattern] of LATER_ONLY) {
    it(`keeps ${name} out of the first load`, () => {
      assert.ok(firstLoad.length > 0, 'no source map for the first load');
      assert.deepEqual(offenders(firstLoad, pattern), []);
    });
  }

  it('gives each chunk a hashed name, and every chunk a script asks for is in the build', () => {
    const dir = join(outputDir, 'web', ...WEB_JS);
    const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
    for (const file of files) assert.match(file, /-[0-9a-f]{32}\.js$/, `${file} has no content hash`);
    const asked = new Set(
      files.flatMap((file) =>
        [...readFileSync(join(dir, file), 'utf8').matchAll(/\/_expo\/static\/js\/web\/([\w.-]+\.js)\b/g)].map(
          (m) => m[1],
        ),
      ),
    );
    assert.ok(asked.size > 0, 'no script asks for another chunk');
    assert.deepEqual(
      [...asked].filter((name) => !files.includes(name)),
      [],
    );
  });
});
