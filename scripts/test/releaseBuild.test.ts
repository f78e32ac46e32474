// Builds for couriers' phones (APP_RELEASE=1): the deployment must name the real services and the
// platform's Firebase file, and a platform with its file gets the native Firebase set-up, the
// phone sign-in URL schemes on iOS among it. Development builds keep working without the files.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { expo, findFile, repo, scratchCopy } from './expoProject';

const GOOGLE_APP_ID = '1:123456789012:ios:0a1b2c3d4e5f6a7b';
const REVERSED_CLIENT_ID = 'com.googleusercontent.apps.123456789012-abcdefghijklmnop';

/** A store's deployment as a real release names it, with both Firebase files beside it. */
function releaseDeployment(overrides: Record<string, unknown> = {}, firebase: Record<string, unknown> = {}) {
  const dev = JSON.parse(readFileSync(join(repo, 'deployments', 'dev.json'), 'utf8'));
  return {
    ...dev,
    url: 'https://shop.example.com/',
    mapTileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png',
    androidMapsApiKey: 'AIzaSyTestOnlyKey000000000000000000000',
    ...overrides,
    firebase: {
      projectId: 'orvalen-shop',
      apiKey: 'test-api-key',
      appId: {
        web: '1:123456789012:web:1a2b3c4d5e6f7a8b',
        android: '1:123456789012:android:0a1b2c3d4e5f6a7b',
        ios: GOOGLE_APP_ID,
      },
      authDomain: 'orvalen-shop.firebaseapp.com',
      databaseURL: 'https://orvalen-shop-default-rtdb.firebaseio.com',
      authEmulator: '',
      androidConfigFile: 'firebase/google-services.json',
      iosConfigFile: 'firebase/GoogleService-Info.plist',
      ...firebase,
    },
  };
}

function writeFirebaseFiles(dir: string) {
  mkdirSync(join(dir, 'firebase'), { recursive: true });
  writeFileSync(
    join(dir, 'firebase', 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '123456789012', project_id: 'orvalen-shop' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:0a1b2c3d4e5f6a7b',
            android_client_info: { package_name: 'com.orvalen.courier' },
          },
          api_key: [{ current_key: 'test-api-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    join(dir, 'firebase', 'GoogleService-Info.plist'),
    plist.build({
      API_KEY: 'test-api-key',
      BUNDLE_ID: 'com.orvalen.courier',
      CLIENT_ID: '123456789012-abcdefghijklmnop.apps.googleusercontent.com',
      REVERSED_CLIENT_ID,
      GCM_SENDER_ID: '123456789012',
      GOOGLE_APP_ID,
      PROJECT_ID: 'orvalen-shop',
      DATABASE_URL: 'https://orvalen-shop-default-rtdb.firebaseio.com',
    }),
  );
}

function project(deployment: object): string {
  const dir = scratchCopy();
  writeFirebaseFiles(dir);
  writeFileSync(join(dir, 'deployments', 'under-test.json'), JSON.stringify(deployment));
  return dir;
}

const UPLOAD_PASSWORD = 'upload-key-password-for-tests';

/**
 * The environment of a release build in `dir`: the deployment under test, and the upload key's
 * settings in a gradle.properties of a Gradle home of its own (outside the project, as docs/phones.md
 * says), or none at all. The machine's own ~/.gradle is never read.
 */
function releaseEnv(dir: string, { key = true } = {}): Record<string, string> {
  const home = join(dir, '..', `${basename(dir)}-gradle-home`);
  mkdirSync(home, { recursive: true });
  scratch.push(home);
  if (key) {
    const keystore = join(home, 'upload.keystore');
    writeFileSync(keystore, 'a keystore stand-in: prebuild only checks that it is there');
    writeFileSync(
      join(home, 'gradle.properties'),
      [
        `ORVALEN_UPLOAD_STORE_FILE=${keystore}`,
        `ORVALEN_UPLOAD_STORE_PASSWORD=${UPLOAD_PASSWORD}`,
        'ORVALEN_UPLOAD_KEY_ALIAS=upload',
        `ORVALEN_UPLOAD_KEY_PASSWORD=${UPLOAD_PASSWORD}`,
      ].join('\n'),
    );
  }
  return {
    APP_DEPLOYMENT: 'deployments/under-test.json',
    APP_RELEASE: '1',
    GRADLE_USER_HOME: home,
    ORVALEN_UPLOAD_STORE_FILE: '',
    ORVALEN_UPLOAD_STORE_PASSWORD: '',
    ORVALEN_UPLOAD_KEY_ALIAS: '',
    ORVALEN_UPLOAD_KEY_PASSWORD: '',
  };
}

/** Every file under `dir`, for looking for what must not be written anywhere. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const scratch: string[] = [];
after(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

describe('a release build for a phone', () => {
  let dir = '';
  let output = '';

  before(
    async () => {
      dir = project(releaseDeployment());
      scratch.push(dir);
      const run = await expo(dir, ['prebuild', '--no-install'], releaseEnv(dir));
      assert.equal(run.code, 0, `release prebuild failed:\n${run.output}`);
      output = run.output;
    },
    { timeout: 120_000 },
  );

  it('on Android copies google-services.json in and applies the Google services Gradle plugin', () => {
    assert.ok(existsSync(join(dir, 'android', 'app', 'google-services.json')));
    const appGradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(appGradle, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
  });

  it('on Android puts the Maps key into the manifest and does not warn about it', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const metaData = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
    const key = metaData.find((entry) => entry.$['android:name'] === 'com.google.android.geo.API_KEY');
    assert.equal(key?.$['android:value'], 'AIzaSyTestOnlyKey000000000000000000000');
    assert.doesNotMatch(output, /androidMapsApiKey/);
  });

  it('on iOS registers the URL schemes that phone sign-in returns to', () => {
    const info = plist.parse(readFileSync(join(dir, 'ios', 'orvalen', 'Info.plist'), 'utf8'));
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    assert.ok(schemes.includes(REVERSED_CLIENT_ID), `schemes: ${schemes.join(', ')}`);
    assert.ok(schemes.includes('app-1-123456789012-ios-0a1b2c3d4e5f6a7b'), `schemes: ${schemes.join(', ')}`);
  });

  it("carries neither the dev stack's certificate nor a config trusting it", () => {
    const app = join(dir, 'android', 'app');
    assert.equal(findFile(app, 'dev_stack_certificate.crt'), undefined);
    assert.equal(findFile(app, 'dev_network_security_config.xml'), undefined);
    assert.doesNotMatch(
      readFileSync(join(app, 'src', 'debug', 'AndroidManifest.xml'), 'utf8'),
      /networkSecurityConfig/,
    );
  });

  it("numbers the build for both stores from the app's version", () => {
    const appGradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(appGradle, /^\s*versionCode 10000$/m);
    assert.match(appGradle, /^\s*versionName "1\.0\.0"$/m);
    const info = plist.parse(readFileSync(join(dir, 'ios', 'orvalen', 'Info.plist'), 'utf8'));
    assert.equal(info.CFBundleVersion, '10000');
    assert.equal(info.CFBundleShortVersionString, '1.0.0');
  });

  it('on iOS bundles GoogleService-Info.plist, configures Firebase at start and links static frameworks', () => {
    assert.ok(findFile(join(dir, 'ios', 'orvalen'), 'GoogleService-Info.plist'));
    const delegate = findFile(join(dir, 'ios', 'orvalen'), 'AppDelegate.swift');
    assert.ok(delegate, 'AppDelegate.swift was not generated');
    const source = readFileSync(delegate, 'utf8');
    // Once, at launch: before any scene connects and React Native starts.
    assert.equal(source.split('FirebaseApp.configure()').length, 2, 'configured once');
    const launch = source.indexOf('didFinishLaunchingWithOptions launchOptions');
    assert.ok(launch >= 0 && launch < source.indexOf('FirebaseApp.configure()'), 'configured outside launch');
    assert.match(source, /^import FirebaseCore$/m);
    const podfileProperties = JSON.parse(readFileSync(join(dir, 'ios', 'Podfile.properties.json'), 'utf8'));
    assert.equal(podfileProperties['ios.useFrameworks'], 'static');
  });
});

describe('the signing of a release build for a phone', () => {
  it('is with the upload key only, whose settings the project names and never holds', async () => {
    const dir = project(releaseDeployment());
    scratch.push(dir);
    const run = await expo(dir, ['prebuild', '--no-install', '--platform', 'android'], releaseEnv(dir));
    assert.equal(run.code, 0, run.output);
    const appGradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const release =
      /\n {4}buildTypes \{[\s\S]*?\n {8}release \{\n([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1] ?? '';
    assert.match(release, /^\s*signingConfig signingConfigs\.release$/m);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(appGradle, /throw new GradleException\("No release key is configured/);
    for (const file of filesUnder(join(dir, 'android'))) {
      assert.ok(!readFileSync(file).includes(UPLOAD_PASSWORD), `${file} holds the upload key's password`);
    }
  });

  it('stops an Android build, saying what to set, when no upload key is configured, and lets iOS build', async () => {
    const dir = project(releaseDeployment());
    scratch.push(dir);
    const env = releaseEnv(dir, { key: false });
    const refused = await expo(dir, ['prebuild', '--no-install', '--platform', 'android'], env);
    assert.notEqual(refused.code, 0);
    assert.match(
      refused.output,
      /no release key is configured: ORVALEN_UPLOAD_STORE_FILE, .*ORVALEN_UPLOAD_KEY_PASSWORD are not set/,
    );
    assert.match(refused.output, /gradle\.properties or in the environment/);
    const ios = await expo(dir, ['prebuild', '--no-install', '--platform', 'ios'], env);
    assert.equal(ios.code, 0, ios.output);
  });
});

describe('a release build stops with the reason', () => {
  const refusals: [string, object, RegExp][] = [
    [
      'the dev stack deployment',
      JSON.parse(readFileSync(join(repo, 'deployments', 'dev.json'), 'utf8')),
      /"url" names 127\.0\.0\.1/,
    ],
    ['plain http', releaseDeployment({ url: 'http://shop.example.com/' }), /"url" uses plain http/],
    ['localhost', releaseDeployment({ url: 'https://localhost/' }), /"url" names localhost/],
    [
      'a loopback database',
      releaseDeployment({}, { databaseURL: 'https://127.0.0.1:8443/rtdb' }),
      /"firebase\.databaseURL" names 127\.0\.0\.1/,
    ],
    [
      'the Auth emulator',
      releaseDeployment({}, { authEmulator: 'http://127.0.0.1:9099' }),
      /"firebase\.authEmulator" is set/,
    ],
  ];
  for (const [name, deployment, reason] of refusals) {
    it(`for ${name}`, { timeout: 60_000 }, async () => {
      const dir = project(deployment);
      scratch.push(dir);
      const run = await expo(dir, ['config', '--json'], {
        APP_DEPLOYMENT: 'deployments/under-test.json',
        APP_RELEASE: '1',
      });
      assert.notEqual(run.code, 0);
      assert.match(run.output, /cannot make a release build/);
      assert.match(run.output, reason);
    });
  }

  const missingFiles: [string, 'android' | 'ios', object, RegExp][] = [
    [
      'Android without google-services.json',
      'android',
      releaseDeployment({}, { androidConfigFile: '' }),
      /"firebase\.androidConfigFile" is empty; an Android build needs the project's google-services\.json/,
    ],
    [
      'iOS without GoogleService-Info.plist',
      'ios',
      releaseDeployment({}, { iosConfigFile: 'firebase/missing.plist' }),
      /"firebase\.iosConfigFile" names firebase\/missing\.plist, which does not exist/,
    ],
  ];
  for (const [name, platform, deployment, reason] of missingFiles) {
    it(`for ${name}, and only for that platform`, { timeout: 120_000 }, async () => {
      const dir = project(deployment);
      scratch.push(dir);
      const env = releaseEnv(dir);
      const refused = await expo(dir, ['prebuild', '--no-install', '--platform', platform], env);
      assert.notEqual(refused.code, 0);
      assert.match(refused.output, reason);
      const other = platform === 'android' ? 'ios' : 'android';
      const built = await expo(dir, ['prebuild', '--no-install', '--platform', other], env);
      assert.equal(built.code, 0, built.output);
    });
  }
});

describe('a development build with one Firebase file', () => {
  it('sets up that platform natively, and the other from the deployment', { timeout: 120_000 }, async () => {
    const dir = project(
      releaseDeployment(
        { url: 'https://127.0.0.1:8443/' },
        { iosConfigFile: '', authEmulator: 'http://127.0.0.1:9099' },
      ),
    );
    scratch.push(dir);
    const run = await expo(dir, ['prebuild', '--no-install'], {
      APP_DEPLOYMENT: 'deployments/under-test.json',
    });
    assert.equal(run.code, 0, run.output);
    assert.ok(existsSync(join(dir, 'android', 'app', 'google-services.json')));
    const info = plist.parse(readFileSync(join(dir, 'ios', 'orvalen', 'Info.plist'), 'utf8'));
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    assert.deepEqual(
      schemes.filter((scheme) => scheme.startsWith('com.googleusercontent')),
      [],
    );
    // Sign-in's check on iOS returns through the scheme of the iOS app id set up at run time.
    assert.ok(schemes.includes('app-1-123456789012-ios-0a1b2c3d4e5f6a7b'), `schemes: ${schemes.join(', ')}`);
    assert.ok(!schemes.some((scheme) => scheme.includes('-android-')), `schemes: ${schemes.join(', ')}`);
  });
});
