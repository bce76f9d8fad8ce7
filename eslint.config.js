const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'server/.data/*',
      'e2e/.artifacts/**',
      'coverage/*',
      'tsconfig*.json',
    ],
  },
  {
    files: ['*.config.js', 'server/*.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // One accessibility vocabulary, the web's: role and aria-* props, never the older
    // accessibility* props that say the same.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXAttribute[name.name=/^accessibility(Role|Label|LabelledBy|State|Value|LiveRegion|ElementsHidden|ViewIsModal)$/]',
          message: 'Use role and the aria-* props (role="button", aria-label, aria-checked ...).',
        },
      ],
    },
  },
  {
    // Only the platform layer talks to Expo's native modules; features go through it. Icons come
    // from the app's own set (src/platform/icons).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/app.tsx', 'src/di/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'expo-audio',
            'expo-file-system',
            'expo-file-system/*',
            'expo-secure-store',
            'expo-sqlite',
            'expo-crypto',
            'expo-screen-orientation',
            '@react-native-community/netinfo',
            '@react-native-firebase/*',
            '@expo/vector-icons',
            '@expo/vector-icons/*',
          ],
        },
      ],
    },
  },
  {
    // Icons come from the app's own set: a full icon font's glyph map would join the first screen.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx', 'src/*.tsx', 'src/di/**'],
    ignores: ['src/platform/icons/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@expo/vector-icons', '@expo/vector-icons/*'] },
      ],
    },
  },
]);
