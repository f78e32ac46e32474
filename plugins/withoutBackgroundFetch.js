// expo-task-manager's plugin (applied by prebuild whenever the package is installed) turns on iOS
// background fetch. The app does not use it: iOS tracks while the app is in front, and App Review
// asks about every background mode a build declares. Listed first among the plugins, so its step
// runs after every other plugin's Info.plist step.
const { withInfoPlist } = require('expo/config-plugins');

function withoutBackgroundFetch(config) {
  return withInfoPlist(config, (mod) => {
    const modes = (mod.modResults.UIBackgroundModes ?? []).filter((mode) => mode !== 'fetch');
    if (modes.length > 0) mod.modResults.UIBackgroundModes = modes;
    else delete mod.modResults.UIBackgroundModes;
    return mod;
  });
}

module.exports = withoutBackgroundFetch;
