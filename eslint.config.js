/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const deviceModules = [
  'expo-sqlite',
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-clipboard',
  'expo-linking',
  'expo-file-system',
  'expo-document-picker',
  'expo-sharing',
];

// The folders the app bundle is built from.
const appFolders = ['app', 'data', 'screens', 'account', 'bridges', 'vault'];
const featureFolders = ['screens', 'account', 'bridges', 'vault'];
const outside = (...names) => [...appFolders, 'server'].filter((n) => !names.includes(n));

/** The device modules and react-native's device APIs, plus any further patterns. */
const restrictedImports = (...patterns) => ({
  paths: [
    ...deviceModules.map((name) => ({ name, message: 'Use the wrapper in platform/.' })),
    {
      name: 'react-native',
      importNames: ['Alert', 'Linking', 'Share', 'AppState', 'BackHandler', 'Vibration'],
      message: 'Use the wrapper in platform/.',
    },
  ],
  patterns: [
    ...deviceModules.map((name) => ({
      group: [`${name}/*`],
      message: 'Use the wrapper in platform/.',
    })),
    ...patterns,
  ],
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'node_modules/*',
      'tsconfig.web.json',
    ],
  },
  {
    // Device APIs are reached only through platform/; screens only through the route table.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        restrictedImports({
          regex: `^(\\.\\./)+(${featureFolders.join('|')})/[^/]*Screen$`,
          message: 'A screen is opened through navigation; import the panel it hosts instead.',
        }),
      ],
    },
  },
  {
    // The route table is the one place that imports screens.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', restrictedImports()] },
  },
  {
    // Browser globals belong to platform/ too.
    files: appFolders.flatMap((f) => [`${f}/**/*.ts`, `${f}/**/*.tsx`]).concat('index.ts'),
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'navigator', 'window', 'document', 'localStorage'].map((name) => ({
          name,
          message: 'Browser APIs are reached through platform/.',
        })),
      ],
    },
  },
  {
    // Layers: platform/ knows no feature, data/ knows only platform/.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './platform',
              from: outside(),
              message: 'platform/ imports no feature folder.',
            },
            {
              target: './data',
              from: outside('data'),
              message: 'data/ imports only platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test registers its suites through calls whose promise it awaits itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
]);
