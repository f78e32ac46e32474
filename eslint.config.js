const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Platform libraries are reached only through their ports in src/services.
const nativeLibraries = [
  'expo-secure-store',
  'expo-device',
  'expo-application',
  'expo-crypto',
  'expo-constants',
  'expo-location',
  'expo-task-manager',
  'expo-splash-screen',
  'expo-updates',
  'expo-localization',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'react-native-offline',
  '@react-native-firebase/*',
  'firebase',
  'firebase/*',
  'react-native-maps',
  'react-leaflet',
  'leaflet',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'coverage/*', 'bench/out/*', 'bench/floor/dist/*', 'devstack/.state/*', 'android/*', 'ios/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'eslint-comments/no-unlimited-disable': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: nativeLibraries, message: 'Reach platform facilities through src/services.' }],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Node-side code: scripts, the dev stack, end-to-end tests and benchmarks.
    files: ['scripts/**', 'devstack/**', 'e2e/**', 'bench/**', 'plugins/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories are hoisted above imports, so they load modules with require.
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
