// Generates the Android and iOS projects from the Expo config, offline, in a scratch copy of the
// repo, and checks what they declare.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { expo, findFile, repo, scratchCopy } from './expoProject';

/** Every permission the generated manifest asks for. Changing this list is a reviewed decision. */
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];

/** Template defaults the app does not use: removed from the merged manifest, whoever asks for them. */
const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Every URL scheme the app asks about before opening it: the dialler and the maps hand-off. */
const QUERIED_SCHEMES = ['tel', 'telprompt', 'google.navigation', 'maps'];

/** Both projects, generated once for every check below, and what prebuild said. */
let generated = '';
let prebuildOutput = '';

before(
  async () => {
    generated = scratchCopy();
    const prebuild = await expo(generated, ['prebuild', '--no-install']);
    assert.equal(prebuild.code, 0, `expo prebuild failed:\n${prebuild.output}`);
    prebuildOutput = prebuild.output;
  },
  { timeout: 120_000 },
);

after(() => {
  if (generated) rmSync(generated, { recursive: true, force: true });
});

describe('generated Android project', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let application: AndroidConfig.Manifest.ManifestApplication;
  let strings = '';
  let styles = '';
  let mainActivity = '';

  before(async () => {
    const main = join(generated, 'android', 'app', 'src', 'main');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
    application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
    styles = readFileSync(join(main, 'res', 'values', 'styles.xml'), 'utf8');
    const activity = findFile(join(main, 'java'), 'MainActivity.kt');
    assert.ok(activity, 'MainActivity.kt was not generated');
    mainActivity = readFileSync(activity, 'utf8');
  });

  it('allows no clear-text traffic', () => {
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
  });

  it('keeps app data out of backups', () => {
    assert.equal(application.$['android:allowBackup'], 'false');
  });

  it('is not marked debuggable', () => {
    assert.equal('android:debuggable' in application.$, false);
  });

  it('is called orvalen', () => {
    assert.equal(application.$['android:label'], '@string/app_name');
    assert.match(strings, /<string name="app_name">orvalen<\/string>/);
  });

  it('registers the main component as orvalen', () => {
    assert.match(mainActivity, /getMainComponentName\(\)(:\s*String)?\s*=\s*"orvalen"/);
    assert.doesNotMatch(mainActivity, /"main"/);
  });

  const usesPermissions = () => manifest.manifest['uses-permission'] ?? [];
  const isRemoval = (entry: { $: Record<string, string | undefined> }) => entry.$['tools:node'] === 'remove';

  it('asks for exactly the expected permissions', () => {
    const permissions = [
      ...new Set(
        usesPermissions()
          .filter((entry) => !isRemoval(entry))
          .map((entry) => entry.$['android:name']),
      ),
    ].sort();
    console.log(`manifest permissions:\n  ${permissions.join('\n  ')}`);
    assert.deepEqual(permissions, [...EXPECTED_PERMISSIONS].sort());
  });

  it('removes the unused template permissions from the merged manifest', () => {
    const removed = usesPermissions()
      .filter(isRemoval)
      .map((entry) => entry.$['android:name'])
      .sort();
    assert.deepEqual(removed, [...REMOVED_PERMISSIONS].sort());
    assert.ok(manifest.manifest.$['xmlns:tools'], 'the tools namespace is declared');
  });

  it('runs tracking in a foreground service of type location, not exported', () => {
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] === 'expo.modules.location.services.LocationTaskService',
    );
    assert.equal(services.length, 1);
    assert.equal(services[0].$['android:foregroundServiceType'], 'location');
    assert.equal(services[0].$['android:exported'], 'false');
  });

  it('warns that the in-app map is off when the deployment has no Maps key', () => {
    assert.match(prebuildOutput, /android: androidMapsApiKey: The deployment has no "androidMapsApiKey"/);
    const metaData = application['meta-data'] ?? [];
    assert.equal(
      metaData.some((entry) => entry.$['android:name'] === 'com.google.android.geo.API_KEY'),
      false,
    );
  });

  it('draws edge to edge, under the status bar (why every header takes the top inset)', () => {
    const properties = readFileSync(join(generated, 'android', 'gradle.properties'), 'utf8');
    assert.match(properties, /^edgeToEdgeEnabled=true$/m);
  });

  it('starts with light status bar content over the blue screens, in light mode whatever the phone is set to', () => {
    const appTheme = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    assert.match(appTheme, /<item name="android:windowLightStatusBar">false<\/item>/);
    assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
  });

  for (const scheme of QUERIED_SCHEMES) {
    it(`can ask whether an app opens ${scheme}: URLs (package visibility)`, () => {
      const intents = (manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
      const declared = intents.some(
        (intent) =>
          (intent.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
          (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
      );
      assert.ok(declared, `no <queries> intent for VIEW ${scheme}:`);
    });
  }
});

describe('generated iOS project', () => {
  let info: Record<string, unknown> = {};
  let appDelegate = '';

  before(() => {
    info = plist.parse(readFileSync(join(generated, 'ios', 'orvalen', 'Info.plist'), 'utf8'));
    appDelegate = readFileSync(join(generated, 'ios', 'orvalen', 'AppDelegate.swift'), 'utf8');
  });

  it('gives React Native a URL session without a URL cache before it starts (request URLs carry the PIN)', () => {
    const provider = /RCTSetCustomNSURLSessionConfigurationProvider\(\{[\s\S]*?\n\s*\}\)/.exec(appDelegate);
    assert.ok(provider, 'the AppDelegate sets no session configuration');
    assert.match(provider[0], /\.urlCache = nil$/m);
    assert.match(provider[0], /\.requestCachePolicy = \.reloadIgnoringLocalCacheData$/m);
    assert.match(appDelegate, /^import React$/m);
    const launch = appDelegate.indexOf('didFinishLaunchingWithOptions launchOptions');
    assert.ok(launch >= 0 && launch < provider.index, 'set outside the launch method');
    // Under the scene life cycle the SceneDelegate starts React Native, after launch has finished.
    const start = appDelegate.indexOf('.startReactNative(');
    const scene = join(generated, 'ios', 'orvalen', 'SceneDelegate.swift');
    if (start >= 0) assert.ok(provider.index < start, 'set after React Native starts');
    else
      assert.match(
        readFileSync(scene, 'utf8'),
        /class SceneDelegate: ExpoAppSceneDelegate\b/,
        'nothing starts React Native',
      );
  });

  it('registers the return scheme of phone sign-in for the Firebase app it sets up at run time', () => {
    const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes ?? [],
    );
    const { firebase } = JSON.parse(readFileSync(join(repo, 'deployments', 'dev.json'), 'utf8'));
    assert.ok(schemes.includes(`app-${firebase.appId.replace(/:/g, '-')}`), `schemes: ${schemes.join(', ')}`);
  });

  it('says why it asks for the position', () => {
    assert.match(String(info.NSLocationWhenInUseUsageDescription ?? ''), /position is shared with the store/);
  });

  it('starts React Native with the component the app registers, not "main"', () => {
    const named = /reactNativeFactoryModuleName: String \{ "([^"]*)" \}|withModuleName: "([^"]*)"/.exec(
      appDelegate,
    );
    assert.ok(named, 'the AppDelegate names no module');
    assert.equal(named[1] ?? named[2], 'orvalen');
  });

  it('lets the app set the status bar style, light from the first frame', () => {
    // Built with the iOS 27 SDK, the app-level status bar calls do nothing: React Native sets the
    // style through the view controllers, which needs this on.
    assert.equal(info.UIViewControllerBasedStatusBarAppearance, true);
    assert.equal(info.UIStatusBarStyle, 'UIStatusBarStyleLightContent');
    assert.equal(info.UIUserInterfaceStyle, 'Light');
  });

  for (const scheme of QUERIED_SCHEMES) {
    it(`can ask whether an app opens ${scheme}: URLs (LSApplicationQueriesSchemes)`, () => {
      assert.ok(Array.isArray(info.LSApplicationQueriesSchemes), 'LSApplicationQueriesSchemes is missing');
      assert.ok((info.LSApplicationQueriesSchemes as string[]).includes(scheme));
    });
  }
});

describe('Expo config', () => {
  it('stops with a clear error on an invalid deployment file', async () => {
    const dir = scratchCopy();
    try {
      const bad = JSON.parse(readFileSync(join(repo, 'deployments', 'dev.json'), 'utf8'));
      bad.url = '';
      bad.consumerKey = 'B15BF929B2F3F8919D4348DDFC';
      writeFileSync(join(dir, 'deployments', 'bad.json'), JSON.stringify(bad));
      const run = await expo(dir, ['config', '--json'], { APP_DEPLOYMENT: 'deployments/bad.json' });
      assert.notEqual(run.code, 0);
      assert.match(run.output, /bad\.json is not valid/);
      assert.match(run.output, /"url" is empty/);
      assert.match(run.output, /"consumerKey" must be 26 lowercase hexadecimal characters/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
