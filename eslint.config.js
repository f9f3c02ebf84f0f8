const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'node_modules/*',
      'dist/*',
      'android/*',
      'ios/*',
      'e2e/.build/*',
      'bench/.build/*',
      'demo/content/*',
      'reports/*',
      '.stryker-tmp/*',
      'expo-env.d.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useDispatch', 'useSelector', 'useStore'],
              message: 'Use the typed hooks of state/hooks.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared helpers that know nothing of the app: net/ serves every peer, json/ holds the
    // check of values read from outside and their store, fade/ fades any element.
    files: ['net/**/*.ts', 'json/**/*.ts', 'fade/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*', '@/*'], message: 'A shared helper imports nothing of the app.' },
          ],
        },
      ],
    },
  },
  {
    // The stored copies serve the feed and the sources below which they sit.
    files: ['cache/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../json', '@/*'],
              message: 'cache/ builds on json/ alone.',
            },
          ],
        },
      ],
    },
  },
  {
    // The feed reader sits below the sources and the store: it takes only the shared helpers.
    files: ['feed/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../net', '!../cache', '!../json', '@/*'],
              message: 'feed/ imports only the shared helpers (net/, cache/, json/).',
            },
          ],
        },
      ],
    },
  },
  {
    // The demo server, the end-to-end suite, the benchmarks and the checks run in Node.
    files: ['**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Jest's module factories must require what they return.
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', 'test-utils/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
