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
  'expo-notifications',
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
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'coverage/*',
      'bench/out/*',
      'bench/floor/dist/*',
      'devstack/.state/*',
      'android/*',
      'ios/*',
    ],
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
    // The back-end layer draws nothing: no React, no React Native.
    files: ['src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nativeLibraries, message: 'Reach platform facilities through src/services.' },
            { group: ['react', 'react-*', 'react/*', '@react-navigation/*'], message: 'src/api is no UI.' },
          ],
        },
      ],
    },
  },
  {
    // Layers, from the bottom: config and domain (shared vocabulary, importing no other layer);
    // api, services and ui; tracking; screens. src/app wires them at the root and holds the store,
    // navigation and the services context that screens read. The zones below forbid the arrows
    // from a lower layer up, with no exception. The dev stack is the app's peer and shares no code.
    files: ['src/**/*.{ts,tsx}', 'devstack/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'devstack/**/*.ts'],
    // Tests may wire any layers together; the test kit is for tests only.
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'devstack/test/**', '**/fake.{ts,tsx}', '**/*TestKit.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/config', './src/domain'],
              from: [
                './src/api',
                './src/services',
                './src/ui',
                './src/tracking',
                './src/session',
                './src/screens',
                './src/app',
              ],
              message: 'Configuration and domain rules sit at the bottom: they import no other layer.',
            },
            {
              target: './src/config',
              from: './src/domain',
              message: 'Configuration stands on its own.',
            },
            {
              target: ['./src/ui', './src/services'],
              from: ['./src/screens', './src/app', './src/tracking', './src/session'],
              message:
                'Shared widgets and ports import no screen, no store, no navigation and no app wiring.',
            },
            {
              target: './src/api',
              from: ['./src/ui', './src/screens', './src/tracking', './src/session', './src/app'],
              message: 'The back-end layer imports no UI and no app wiring.',
            },
            {
              target: './src/tracking',
              from: './src/screens',
              message: 'Tracking is driven by screens, never the other way round.',
            },
            {
              target: './src/tracking',
              from: './src/app',
              message:
                'Tracking stands beside the store: the root wires the two together, and tracking imports nothing of the app.',
            },
            {
              target: ['./src/screens', './src/tracking', './src/ui'],
              from: ['./src/services/deployment', './src/app/defaultServices.ts'],
              message: 'Screens take the deployment and the back-end from useServices().',
            },
            {
              target: './src',
              from: ['./src/test/**', './src/**/fake.{ts,tsx}', './src/**/*TestKit.tsx'],
              message: 'Fakes and the test kit are for tests; the app gets real services at its root.',
            },
            {
              target: './devstack',
              from: './src',
              message: 'The dev stack is a peer of the app: it keeps its own records and types.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from src/ui/theme.ts, by name.
    files: [
      'src/screens/**/*.{ts,tsx}',
      'src/tracking/**/*.{ts,tsx}',
      'src/app/**/*.{ts,tsx}',
      'src/ui/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}', 'src/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Take colours from src/ui/theme.ts.',
        },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Take colours from src/ui/theme.ts.',
        },
      ],
    },
  },
  {
    // Tests find what a user or a screen reader can: text, role, label or testID.
    files: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^UNSAFE_(get|getAll|query|queryAll)By(Type|Props)$/]',
          message: 'Query by text, role or testID instead of by component type or props.',
        },
      ],
    },
  },
  {
    // Node-side code: scripts, the dev stack, end-to-end tests and benchmarks.
    files: ['scripts/**', 'devstack/**', 'e2e/**', 'bench/**', 'plugins/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories are hoisted above imports, so they load modules with require.
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}', 'src/test/standInRoutes.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
