import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

type Entry = { $: Record<string, string> };
type Manifest = { 'uses-permission'?: Entry[]; application?: { service?: Entry[] }[] };

const root = join(__dirname, '..');

// The Android manifest exactly as prebuild would generate it from app.config.ts.
function generatedManifest(): Manifest {
  const output = execFileSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const config = JSON.parse(output);
  return config._internal.modResults.android.manifest.manifest;
}

describe('generated Android config for tracking', () => {
  let manifest: Manifest;
  beforeAll(() => {
    manifest = generatedManifest();
  }, 120_000);

  it.each([
    ['android.permission.ACCESS_FINE_LOCATION', 'the position watch'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'asked with it, and enough for an approximate position'],
    ['android.permission.FOREGROUND_SERVICE', 'the foreground service'],
    ['android.permission.FOREGROUND_SERVICE_LOCATION', 'its location type (Android 14)'],
    ['android.permission.POST_NOTIFICATIONS', 'its notification (Android 13)'],
    ['android.permission.RECEIVE_BOOT_COMPLETED', "the task manager's persisted jobs"],
  ])('asks for %s (%s)', (permission) => {
    const names = (manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']);
    expect(names).toContain(permission);
  });

  it('declares the location service as a foreground service of type location, not exported', () => {
    const services = manifest.application?.[0]?.service ?? [];
    const location = services.filter(
      (entry) => entry.$['android:name'] === 'expo.modules.location.services.LocationTaskService',
    );
    expect(location).toEqual([
      {
        $: {
          'android:name': 'expo.modules.location.services.LocationTaskService',
          'android:exported': 'false',
          'android:foregroundServiceType': 'location',
        },
      },
    ]);
  });

  it('does not ask for background location: the foreground service is enough', () => {
    const names = (manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']);
    expect(names).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });
});
