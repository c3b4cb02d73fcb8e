const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const deviceModules = [
  'expo-sqlite',
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-clipboard',
  'expo-linking',
  'expo-file-system',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*'] },
  {
    // Device APIs are reached only through platform/.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceModules.map((name) => ({ name, message: 'Use the wrapper in platform/.' })),
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking', 'Share', 'AppState'],
              message: 'Use the wrapper in platform/.',
            },
          ],
          patterns: deviceModules.map((name) => ({
            group: [`${name}/*`],
            message: 'Use the wrapper in platform/.',
          })),
        },
      ],
    },
  },
]);
