// The Android map view cannot start without a Google Maps key. A build without one still works:
// the delivery map says it is not set up and offers the maps app. Say so when the project is made.
const { WarningAggregator, withAndroidManifest } = require('expo/config-plugins');

const MESSAGE =
  'The deployment has no "androidMapsApiKey": this build shows no in-app map, and the delivery map offers the maps app instead.';

function withMapsKeyWarning(config, { apiKey } = {}) {
  if (typeof apiKey === 'string' && apiKey.trim() !== '') return config;
  return withAndroidManifest(config, (mod) => {
    WarningAggregator.addWarningAndroid('androidMapsApiKey', MESSAGE);
    return mod;
  });
}

module.exports = withMapsKeyWarning;
