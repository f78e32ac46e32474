// Registers the native host under the app's own component name instead of Expo's "main".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const NAME = 'orvalen';

function withComponentName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(:\s*String)?\s*=\s*"main"/,
      (match) => match.replace('"main"', `"${NAME}"`),
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = withModuleNameInAppDelegate(mod.modResults.contents);
    return mod;
  });
}

/**
 * The AppDelegate names the module React Native starts: in the call that starts it, or, under the
 * scene life cycle, as the factory provider's `reactNativeFactoryModuleName`, which is "main"
 * unless the AppDelegate gives its own.
 */
function withModuleNameInAppDelegate(source) {
  if (/withModuleName:\s*"main"/.test(source)) {
    return source.replace(/withModuleName:\s*"main"/, `withModuleName: "${NAME}"`);
  }
  if (source.includes('reactNativeFactoryModuleName')) return source;
  const provider = /(class AppDelegate: [^{]*ExpoReactNativeFactoryProvider[^{]*\{\n)/;
  if (!provider.test(source)) throw new Error('withComponentName: AppDelegate names no module to start');
  return source.replace(provider, `$1  var reactNativeFactoryModuleName: String { "${NAME}" }\n\n`);
}

module.exports = withComponentName;
module.exports.withModuleNameInAppDelegate = withModuleNameInAppDelegate;
