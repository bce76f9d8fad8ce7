const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/.data/*', 'e2e/.artifacts/*'] },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-default-export': 'off',
    },
  },
  {
    // Only the platform layer talks to Expo's native modules; features go through it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/app.tsx', 'src/di/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'expo-audio', 'expo-file-system', 'expo-file-system/*', 'expo-secure-store', 'expo-sqlite',
            'expo-crypto', 'expo-screen-orientation', '@react-native-community/netinfo',
            '@react-native-firebase/*',
          ],
        },
      ],
    },
  },
]);
