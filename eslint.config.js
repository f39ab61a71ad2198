const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'android/*',
      '.expo/*',
      '.e2e-build/*',
      'e2e/artifacts/*',
      'coverage/*',
      '**/*.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/Text.tsx'],
    rules: {
      // Texts ignore the system font scale: use the app's own Text and TextInput.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text / TextInput from src/components/Text.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**', '**/*.test.{ts,tsx}', '__mocks__/**', 'e2e/**', 'bench/**', 'server/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
