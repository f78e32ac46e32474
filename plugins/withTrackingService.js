// Tracking runs in expo-location's foreground service. Declare it in the app's own manifest with
// its location type, ask for the notification permission so that its persistent notification
// shows on Android 13 and later, and for what the task manager's jobs need.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

const PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  // Android 12 and later ask for both at once and let the courier pick "approximate".
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  // expo-task-manager hands each position to the JS task as a JobScheduler job, persisted only when
  // the app holds this (JobScheduler refuses a persisted job without it); its receiver also brings
  // the task back after a reboot or an app update. Declared here rather than left to the libraries.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

function withTrackingService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== LOCATION_SERVICE,
    );
    application.service = [
      ...others,
      {
        $: {
          'android:name': LOCATION_SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'location',
        },
      },
    ];
    return mod;
  });
}

module.exports = withTrackingService;
module.exports.LOCATION_SERVICE = LOCATION_SERVICE;
