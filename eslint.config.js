// Lint: Expo's rules and prettier, the typed store hooks, and which folder may import which.

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

const rawReduxHooks = {
  name: 'react-redux',
  importNames: ['useDispatch', 'useSelector', 'useStore'],
  message: 'Use the typed hooks of state/hooks.ts.',
};
const appLayers = ['shell', 'overlay', 'slideshow', 'sources', 'analytics', 'state'];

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
      'no-restricted-imports': ['error', { paths: [rawReduxHooks] }],
    },
  },
  // The app's folders from the top down: each imports only from those below it. The settings in
  // config/ sit on the floor beneath them all; the shared helpers have rules of their own below.
  ...appLayers.map((folder, index) => ({
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawReduxHooks],
          patterns: [
            {
              group: [
                '../routes/*',
                ...appLayers.slice(0, index).map((above) => `../${above}/*`),
                '@/*',
              ],
              message: `${folder}/ imports only from the folders below it.`,
            },
          ],
        },
      ],
    },
  })),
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
    // The settings table, the build's review of it and the app's record: read by every floor,
    // they import nothing of the app.
    files: ['config/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../*', '@/*'], message: 'config/ imports nothing of the app.' }],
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
              group: ['../*', '!../json', '!../net', '@/*'],
              message: 'cache/ builds on json/ and net/ alone.',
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
