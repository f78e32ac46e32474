// The native Firebase set-up, per platform: a platform whose Firebase file the deployment names
// gets the library's own steps (the file copied in, the Gradle plugin or the iOS start-up call);
// the other platform is left alone and sets Firebase up at run time from the deployment. The
// library's plugin does both platforms at once and stops the whole prebuild when one file is
// missing, so its per-platform steps are applied here one by one.
const { dirname, join } = require('node:path');

const { withAppDelegate, withInfoPlist, withPlugins } = require('expo/config-plugins');

// The package's export map hides its plugin's parts; they sit beside its app.plugin.js.
const appPlugin = dirname(require.resolve('@react-native-firebase/app/app.plugin.js'));
const android = require(join(appPlugin, 'plugin', 'build', 'android'));
const ios = require(join(appPlugin, 'plugin', 'build', 'ios'));

/**
 * Phone sign-in on iOS returns from its reCAPTCHA check through a URL scheme made from the
 * Firebase app id, and stops the app when that scheme is not registered.
 */
function withEncodedAppIdScheme(config, appId) {
  const scheme = `app-${appId.replace(/:/g, '-')}`;
  return withInfoPlist(config, (mod) => {
    const types = mod.modResults.CFBundleURLTypes ?? [];
    if (!types.some((type) => (type.CFBundleURLSchemes ?? []).includes(scheme))) {
      types.push({ CFBundleURLSchemes: [scheme] });
    }
    mod.modResults.CFBundleURLTypes = types;
    return mod;
  });
}

/**
 * AppDelegate.swift that sets the default Firebase app up from GoogleService-Info.plist at launch,
 * before React Native is made. The library's own step looks for the start of React Native, which
 * SDK 58's app delegate leaves to the scene delegate, and skips with only a warning.
 */
function withFirebaseConfigureAppDelegate(source) {
  if (source.includes('FirebaseApp.configure()')) return source;
  const launch = /(didFinishLaunchingWithOptions launchOptions:[^{]*\{\n)/;
  if (!launch.test(source))
    throw new Error('withFirebaseNative: AppDelegate didFinishLaunchingWithOptions not found');
  const lastImport = /^(?:internal |public )?import [^\n]+\n(?![\s\S]*^(?:internal |public )?import )/m;
  if (!lastImport.test(source)) throw new Error('withFirebaseNative: AppDelegate has no imports');
  return source
    .replace(lastImport, (line) => `${line}import FirebaseCore\n`)
    .replace(launch, '$1    FirebaseApp.configure()\n');
}

function withFirebaseConfigure(config) {
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift')
      throw new Error('withFirebaseNative: expects a Swift AppDelegate');
    mod.modResults.contents = withFirebaseConfigureAppDelegate(mod.modResults.contents);
    return mod;
  });
}

function withFirebaseNative(config, { iosAppId } = {}) {
  const steps = [];
  if (config.android?.googleServicesFile) {
    steps.push(
      android.withBuildscriptDependency,
      android.withApplyGoogleServicesPlugin,
      android.withCopyAndroidGoogleServices,
    );
  }
  if (config.ios?.googleServicesFile) {
    // The auth plugin registers the URL schemes that phone sign-in's check returns to, from the file.
    steps.push(withFirebaseConfigure, ios.withIosGoogleServicesFile, '@react-native-firebase/auth');
  } else if (iosAppId) {
    // Without the file the app sets Firebase up from the deployment's iOS app id at run time.
    steps.push([withEncodedAppIdScheme, iosAppId]);
  }
  return withPlugins(config, steps);
}

module.exports = withFirebaseNative;
module.exports.withFirebaseConfigureAppDelegate = withFirebaseConfigureAppDelegate;
