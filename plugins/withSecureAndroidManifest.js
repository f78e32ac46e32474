// Release builds speak HTTPS only and keep app data (the secure store's keys) out of backups.
const { withAndroidManifest } = require('expo/config-plugins');

function withSecureAndroidManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = 'false';
      application.$['android:allowBackup'] = 'false';
      delete application.$['android:debuggable'];
    }
    return mod;
  });
}

module.exports = withSecureAndroidManifest;
