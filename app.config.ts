import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as tsRequire } from 'tsx/cjs/api';

// Expo's config loader compiles this file alone; the shared validator is TypeScript too.
const { validateDeployment } = tsRequire(
  './src/config/deployment',
  __filename,
) as typeof import('./src/config/deployment');
const { releaseSigningProblem } = tsRequire('./plugins/withReleaseSigning', __filename) as {
  releaseSigningProblem: () => string | undefined;
};
const { versionCodeOf } = tsRequire('./plugins/appVersion', __filename) as {
  versionCodeOf: (version: string) => number;
};
const { releaseError, releaseFileProblem, releaseProblems } = tsRequire(
  './src/app/releaseChecks',
  __filename,
) as typeof import('./src/app/releaseChecks');

// The deployment is fixed at build time; nothing is read from the environment at run time.
const deploymentPath = resolve(__dirname, process.env.APP_DEPLOYMENT ?? 'deployments/dev.json');
// A build for couriers' phones: the deployment must reach the real services over https.
const release = process.env.APP_RELEASE === '1';
const version = '1.0.0';
// Both stores' build number, from the version.
const buildNumber = versionCodeOf(version);

function loadDeployment() {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(deploymentPath, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read deployment file ${deploymentPath}: ${(error as Error).message}`);
  }
  return validateDeployment(raw, deploymentPath);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const deployment = loadDeployment();
  if (release) {
    const problems = releaseProblems(deployment);
    if (problems.length > 0) throw releaseError(deploymentPath, problems);
  }
  const fileProblem = (platform: 'android' | 'ios') =>
    releaseFileProblem(deployment, platform, (path) => existsSync(resolve(__dirname, path)));
  // An Android release also needs the upload key; a missing iOS one is Xcode's to report.
  const androidProblem = () =>
    [fileProblem('android'), releaseSigningProblem()].filter(Boolean).join('\n') || undefined;
  return {
    ...config,
    name: 'orvalen',
    slug: 'orvalen',
    version,
    orientation: 'portrait',
    icon: './src/images/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'orvalen',
    ios: {
      bundleIdentifier: 'com.orvalen.courier',
      buildNumber: String(buildNumber),
      supportsTablet: false,
      // HTTPS through the system's own stack only, which export rules exempt.
      config: { usesNonExemptEncryption: false },
      ...(deployment.firebase.iosConfigFile ? { googleServicesFile: deployment.firebase.iosConfigFile } : {}),
    },
    android: {
      package: 'com.orvalen.courier',
      versionCode: buildNumber,
      allowBackup: false,
      // Template defaults that nothing in the app uses; removed also where a library would add them.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
      adaptiveIcon: { foregroundImage: './src/images/icon.png', backgroundColor: '#3980ff' },
      ...(deployment.firebase.androidConfigFile
        ? { googleServicesFile: deployment.firebase.androidConfigFile }
        : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './src/images/icon.png' },
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      // First, so it runs after every other plugin's Info.plist step.
      './plugins/withoutBackgroundFetch',
      './plugins/withComponentName',
      './plugins/withSecureAndroidManifest',
      './plugins/withoutHttpCache',
      './plugins/withQueriedSchemes',
      // The PIN is kept without a Face ID check, so the app asks for no Face ID.
      ['expo-secure-store', { faceIDPermission: false }],
      // Edge to edge, the app only picks the status bar's content colour: light on its blue headers
      // and login screen, from the first frame on.
      ['expo-status-bar', { style: 'light' }],
      'expo-system-ui',
      [
        'expo-splash-screen',
        { image: './src/images/splash.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#3980ff' },
      ],
      // The Firebase pods are linked whatever the deployment, and they need static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      [
        'expo-location',
        {
          isAndroidForegroundServiceEnabled: true,
          isAndroidBackgroundLocationEnabled: false,
          locationWhenInUsePermission: 'Your position is shared with the store while you are online for deliveries.',
          // iOS asks only for the position while the app is in use: no purpose strings for always,
          // temporary full accuracy or motion, which the app never asks for.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          locationFullAccuracyPermission: false,
          motionUsagePermission: false,
        },
      ],
      'expo-task-manager',
      // New orders are local notifications: no push, so no APNs entitlement (the library's
      // default, applied even when not listed, asks for one in development mode).
      ['expo-notifications', { enableRemoteNotifications: false }],
      './plugins/withTrackingService',
      // The Android map view reads its key from the manifest; iOS uses Apple's maps, which need none.
      ...(deployment.androidMapsApiKey
        ? [['react-native-maps', { androidGoogleMapsApiKey: deployment.androidMapsApiKey }] as [string, object]]
        : []),
      ['./plugins/withMapsKeyWarning', { apiKey: deployment.androidMapsApiKey }],
      // A development build trusts the dev stack's own certificate (debug builds only); a build for
      // couriers does not carry it at all.
      ...(release ? [] : ['./plugins/withDevStackTrust']),
      // Each platform whose Firebase file the deployment names gets the native set-up; without it
      // the app sets Firebase up at run time from the deployment instead.
      ['./plugins/withFirebaseNative', { iosAppId: deployment.firebase.appId.ios }],
      // A build for couriers is signed with the upload key only; a development build falls back to
      // the debug key when none is set.
      ['./plugins/withReleaseSigning', { requireKey: release }],
      // Last, so its check runs before any other step of the platform's build.
      ['./plugins/withReleaseChecks', release ? { android: androidProblem(), ios: fileProblem('ios') } : {}],
    ],
    extra: { deployment },
  };
};
