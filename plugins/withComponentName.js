// Registers the native host under the app's own component name instead of Expo's "main".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const NAME = 'orvalen';

// Under the scene life cycle the scene delegate starts React Native with the name the app
// delegate gives as the factory's provider, "main" unless it says otherwise.
const PROVIDER = /^([ \t]*)var reactNativeFactory: RCTReactNativeFactory\?\n/m;

/** AppDelegate.swift that starts React Native under the app's component name. */
function withComponentNameAppDelegate(source) {
  if (source.includes('var reactNativeFactoryModuleName')) return source;
  const named = source.replace(/withModuleName:\s*"main"/, `withModuleName: "${NAME}"`);
  if (named !== source) return named;
  const provider = PROVIDER.exec(source);
  if (!provider || !/ExpoReactNativeFactoryProvider/.test(source))
    throw new Error('withComponentName: AppDelegate names no React Native module and provides no factory');
  const indent = provider[1];
  return source.replace(
    PROVIDER,
    (line) => `${line}${indent}var reactNativeFactoryModuleName: String { "${NAME}" }\n`,
  );
}

function withComponentName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(:\s*String)?\s*=\s*"main"/,
      (match) => match.replace('"main"', `"${NAME}"`),
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = withComponentNameAppDelegate(mod.modResults.contents);
    return mod;
  });
}

module.exports = withComponentName;
module.exports.withComponentNameAppDelegate = withComponentNameAppDelegate;
