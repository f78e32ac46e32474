import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The build bakes the deployment into the manifest; tests read the dev deployment the same way.
const mockDeployment = JSON.parse(readFileSync(join(__dirname, 'deployments/dev.json'), 'utf8'));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'orvalen', extra: { deployment: mockDeployment } } },
}));

// jest-expo stands in for expo-notifications' native modules but for its two channel managers,
// which the library loads when it is imported.
for (const name of ['ExpoNotificationChannelManager', 'ExpoNotificationChannelGroupManager']) {
  (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules[name] = {
    addListener: () => undefined,
    removeListeners: () => undefined,
    getNotificationChannelsAsync: async () => [],
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async (id: string, channel: object) => ({ id, ...channel }),
    deleteNotificationChannelAsync: async () => undefined,
  };
}

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Gestures and animations have no native side under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
