// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'dist-web/*',
      'dist-web-signed/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'bench/tmp/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // jest.mock factories are hoisted above imports and must load modules with require().
    files: [
      'jest.setup.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      'bench/*.bench.ts',
      'bench/*.bench.tsx',
    ],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // src/preview/ is the browser preview's own machinery: only the `.web` adapters reach it,
    // so nothing the phone runs depends on it.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/preview/**', 'src/**/*.web.ts', 'src/**/*.web.tsx', 'src/**/*.web.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/preview/*', '**/preview/*'],
              message: 'src/preview/ is for the browser preview: import it from a .web adapter.',
            },
            {
              group: ['firebase-admin', 'firebase-admin/*', 'nock'],
              message: "The push sender's server library and its test tool stay out of the app.",
            },
          ],
        },
      ],
      // The same for the requires that load a module where it is first used (the start's lazy
      // boundaries): no-restricted-imports sees import declarations only.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='require'][arguments.0.value=/(^|\\/)preview\\//]",
          message: 'src/preview/ is for the browser preview: import it from a .web adapter.',
        },
        {
          selector:
            "CallExpression[callee.name='require'][arguments.0.value=/^(firebase-admin|nock)(\\/|$)/]",
          message: "The push sender's server library and its test tool stay out of the app.",
        },
      ],
    },
  },
]);
