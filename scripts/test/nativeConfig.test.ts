// Generates the Android and iOS projects from the Expo config, offline, in a scratch copy of the
// repo, and checks what they declare.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { ensureCertificate } from '../../devstack/certs';
import { expo, findFile, repo, scratchCopy } from './expoProject';

/**
 * Every permission the merged Android manifest asks for, and why. Changing this table is a reviewed
 * decision. `app`: declared by the app's own manifest (generated from app.config.ts and plugins/);
 * `libraries`: merged in from the manifests of the linked packages in node_modules, each named.
 * Maven libraries (androidx.work under react-native-maps, the Firebase SDKs) can add more that only
 * a Gradle build shows: WAKE_LOCK, ACCESS_NETWORK_STATE and c2dm RECEIVE among them. The device
 * checklist compares the built APK's permissions with this table.
 */
const MERGED_PERMISSIONS: { permission: string; app: boolean; libraries: string[]; why: string }[] = [
  {
    permission: 'android.permission.ACCESS_COARSE_LOCATION',
    app: true,
    libraries: ['expo-location'],
    why: 'asked together with the fine location; the courier may pick "approximate"',
  },
  {
    permission: 'android.permission.ACCESS_FINE_LOCATION',
    app: true,
    libraries: ['expo-location'],
    why: "the courier's position while online",
  },
  {
    permission: 'android.permission.ACCESS_NETWORK_STATE',
    app: false,
    libraries: ['@react-native-community/netinfo', '@react-native-firebase/auth', 'expo-updates'],
    why: 'the offline screen and reachability; the sign-in SDK and updates check the network',
  },
  {
    permission: 'android.permission.ACCESS_WIFI_STATE',
    app: false,
    libraries: ['@react-native-community/netinfo'],
    why: 'NetInfo reads the Wi-Fi state with the connection type',
  },
  {
    permission: 'android.permission.FOREGROUND_SERVICE',
    app: true,
    libraries: [],
    why: 'tracking runs in a foreground service',
  },
  {
    permission: 'android.permission.FOREGROUND_SERVICE_LOCATION',
    app: true,
    libraries: [],
    why: 'the service is of type location (Android 14)',
  },
  {
    permission: 'android.permission.INTERNET',
    app: true,
    libraries: ['@react-native-firebase/auth', 'expo-file-system'],
    why: 'the store, the sign-in service and the database',
  },
  {
    permission: 'android.permission.POST_NOTIFICATIONS',
    app: true,
    libraries: ['expo-notifications'],
    why: "the tracking service's notification and new-order alerts (Android 13)",
  },
  {
    permission: 'android.permission.RECEIVE_BOOT_COMPLETED',
    app: true,
    libraries: ['expo-notifications', 'expo-task-manager'],
    why: "the task manager's persisted jobs that carry each position, and tasks restored after a reboot",
  },
  {
    permission: 'android.permission.WAKE_LOCK',
    app: false,
    libraries: ['@react-native-firebase/auth'],
    why: 'the sign-in SDK keeps the phone awake while it finishes a call',
  },
];

/** The permissions the app's own manifest declares. */
const EXPECTED_PERMISSIONS = MERGED_PERMISSIONS.filter((entry) => entry.app).map((entry) => entry.permission);

/** What each package in node_modules with Android sources asks for in its own manifest. */
function libraryPermissions(): Map<string, string[]> {
  const modules = join(repo, 'node_modules');
  const names = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  const found = new Map<string, string[]>();
  for (const name of names) {
    const path = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const xml = readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    const asked = [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"/g)].map(
      (match) => match[1],
    );
    if (asked.length > 0) found.set(name, asked);
  }
  return found;
}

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
let stackCertificate = '';

before(
  async () => {
    generated = scratchCopy();
    // The certificate the dev stack makes on its first start, which a debug build trusts.
    stackCertificate = ensureCertificate(join(generated, 'devstack', '.certs')).cert;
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

  it('merges exactly the listed permissions from the app and its libraries, each from where it is listed', () => {
    const removed = new Set(
      usesPermissions()
        .filter(isRemoval)
        .map((entry) => entry.$['android:name']),
    );
    const merged = new Map<string, Set<string>>();
    const add = (permission: string, from: string) => {
      if (removed.has(permission)) return;
      merged.set(permission, (merged.get(permission) ?? new Set()).add(from));
    };
    for (const entry of usesPermissions()) if (!isRemoval(entry)) add(entry.$['android:name'], 'app');
    for (const [name, asked] of libraryPermissions()) for (const permission of asked) add(permission, name);
    const actual = Object.fromEntries(
      [...merged].map(([permission, from]) => [permission, [...from].sort()]).sort(),
    );
    const expected = Object.fromEntries(
      MERGED_PERMISSIONS.map((entry) => [
        entry.permission,
        [...(entry.app ? ['app'] : []), ...entry.libraries].sort(),
      ]),
    );
    assert.deepEqual(actual, expected);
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

  it("trusts the dev stack's own certificate in the debug build only, besides the system's CAs", async () => {
    const debug = join(generated, 'android', 'app', 'src', 'debug');
    const debugManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(debug, 'AndroidManifest.xml'),
    );
    // The debug manifest's application element is merged into the main one; it has no name.
    const debugApplication = debugManifest.manifest.application?.[0];
    assert.equal(debugApplication?.$['android:networkSecurityConfig'], '@xml/dev_network_security_config');
    assert.equal(
      readFileSync(join(debug, 'res', 'raw', 'dev_stack_certificate.crt'), 'utf8'),
      stackCertificate,
    );
    const config = readFileSync(join(debug, 'res', 'xml', 'dev_network_security_config.xml'), 'utf8');
    const anchors = [...config.matchAll(/<certificates src="([^"]+)"/g)].map((match) => match[1]);
    assert.deepEqual(anchors, ['system', '@raw/dev_stack_certificate']);
    assert.doesNotMatch(config, /src="user"|overridePins/);
  });

  it('gives the release build no network security config and no extra certificate', () => {
    // The main source set is what a release build is made of (there is no src/release).
    assert.equal('android:networkSecurityConfig' in application.$, false);
    const main = join(generated, 'android', 'app', 'src', 'main');
    assert.equal(findFile(main, 'dev_stack_certificate.crt'), undefined);
    assert.equal(findFile(main, 'dev_network_security_config.xml'), undefined);
    assert.equal(existsSync(join(generated, 'android', 'app', 'src', 'release')), false);
  });

  it('lets a development build of the release variant use the debug key when no upload key is set', () => {
    const appGradle = readFileSync(join(generated, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(
      appGradle,
      /^\s*signingConfig uploadKeyMissing\.isEmpty\(\) \? signingConfigs\.release : signingConfigs\.debug$/m,
    );
    assert.doesNotMatch(appGradle, /GradleException/);
    assert.match(appGradle, /^\s*versionCode 10000$/m);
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

  it("gives React Native's session and expo's fetch a configuration without a URL cache (request URLs carry the PIN)", () => {
    const made =
      /fileprivate func sessionConfigurationWithoutURLCache\(\) -> URLSessionConfiguration \{[\s\S]*?\n\}/.exec(
        appDelegate,
      );
    assert.ok(made, 'the AppDelegate makes no cache-less configuration');
    assert.match(made[0], /^\s*configuration\.urlCache = nil$/m);
    assert.match(made[0], /^\s*configuration\.requestCachePolicy = \.reloadIgnoringLocalCacheData$/m);
    const launch = appDelegate.indexOf('didFinishLaunchingWithOptions launchOptions');
    const factory = appDelegate.indexOf('ExpoReactNativeFactory(delegate:');
    assert.ok(launch >= 0 && factory > launch, 'the launch method makes no React Native factory');
    for (const install of [
      /RCTSetCustomNSURLSessionConfigurationProvider \{ sessionConfigurationWithoutURLCache\(\) \}/,
      // The app's `fetch` is expo's, which opens a URL session of its own.
      /ExpoFetchCustomExtension\.setCustomURLSessionConfigurationProvider \{ sessionConfigurationWithoutURLCache\(\) \}/,
    ]) {
      const found = install.exec(appDelegate);
      assert.ok(found, `not set: ${install.source}`);
      assert.ok(
        found.index > launch && found.index < factory,
        `set outside the launch method: ${install.source}`,
      );
    }
  });

  it('starts React Native under the name the app registers, orvalen', () => {
    // The scene delegate starts the module the app delegate names, "main" unless it names one.
    assert.match(appDelegate, /class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider \{/);
    assert.match(appDelegate, /^\s*var reactNativeFactoryModuleName: String \{ "orvalen" \}$/m);
  });

  it('declares no background mode: iOS tracks while the app is in front', () => {
    assert.equal(info.UIBackgroundModes, undefined);
  });

  it('has a purpose string only for what it asks for, saying why: the position while in use', () => {
    const purposes = Object.keys(info).filter((key) => /UsageDescription/.test(key));
    assert.deepEqual(purposes, ['NSLocationWhenInUseUsageDescription']);
  });

  it('tells the store it uses no encryption beyond the exempt HTTPS', () => {
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  });

  it('registers the return scheme of phone sign-in for the Firebase app it sets up at run time', () => {
    const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes ?? [],
    );
    const { firebase } = JSON.parse(readFileSync(join(repo, 'deployments', 'dev.json'), 'utf8'));
    assert.ok(
      schemes.includes(`app-${firebase.appId.ios.replace(/:/g, '-')}`),
      `schemes: ${schemes.join(', ')}`,
    );
  });

  it('says why it asks for the position', () => {
    assert.match(String(info.NSLocationWhenInUseUsageDescription ?? ''), /position is shared with the store/);
  });

  it('lets the app set the status bar style, light from the first frame', () => {
    // React Native 0.88 sets the style through its view controllers: apps built with the iOS 27
    // SDK have no app-level status bar API, which the NO setting would rely on.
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
