/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each layer with the layers above it, which it must not import.
const LAYERS = ['screens', 'widgets', 'ui', 'services', 'platform'];
const ROOT_FILES = [
  './src/main.tsx',
  './src/welcome.tsx',
  './src/start.tsx',
  './src/start.web.tsx',
  './src/test',
];
const GROUND = ['./src/config.ts', './src/support_contacts.ts', './src/format.ts'];

function layerZones() {
  const zones = LAYERS.map((layer, index) => ({
    target: `./src/${layer}`,
    from: [...ROOT_FILES, ...LAYERS.slice(0, index).map((above) => `./src/${above}`)],
    message: `${layer}/ stands below ${LAYERS.slice(0, index).join(', ') || 'the root'}: move the import's target down or this file up.`,
  }));
  zones.push({
    target: GROUND,
    from: [...ROOT_FILES, ...LAYERS.map((layer) => `./src/${layer}`)],
    message: 'The ground (build settings, text helpers) stands below every layer.',
  });
  zones.push({ target: './src', from: './server', message: 'The app never imports the backend.' });
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/dist/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
  // The app's layers, top to bottom: screens → widgets → ui → services → platform, with the
  // build settings at the ground. A file imports its own layer or a lower one; screens may use
  // platform adapters directly. Tests and their helpers (src/test, *.helpers beside a split
  // suite) may reach anything.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.helpers.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  // App and backend share only the workspace packages.
  {
    files: ['server/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './src', message: 'The backend never imports the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './packages',
              from: './src',
              message: 'Shared packages stand below the app.',
            },
            {
              target: './packages',
              from: './server',
              message: 'Shared packages stand below the backend.',
            },
          ],
        },
      ],
    },
  },
  // Entries that load a whole package where the app uses a part: on Android they would put
  // every component, or every call, into the bundle (Paper's index resolves to its sources there,
  // a second copy beside the modules imported one by one).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.helpers.{ts,tsx}', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            'react-native-paper',
            'expo-notifications',
            'expo-intent-launcher',
            'expo-location',
          ].map((name) => ({
            name,
            allowTypeImports: true,
            message: `Import the module of ${name}/… that holds what is used.`,
          })),
        },
      ],
    },
  },
  // SQL is written in the repositories; the store, the migrations and the benchmark set up and
  // probe the database.
  {
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/repositories/**',
      'server/src/store.ts',
      'server/src/db.ts',
      'server/src/migrations_postgres.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'kysely',
              importNames: ['sql'],
              message: 'SQL belongs in a repository of server/src/repositories.',
            },
          ],
        },
      ],
    },
  },
  // The backend's database calls are all asynchronous: a promise left
  // unawaited, or tested as a value, is a bug there.
  {
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'server/bench/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['describe', 'it', 'test', 'before', 'after', 'beforeEach', 'afterEach'],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
]);
