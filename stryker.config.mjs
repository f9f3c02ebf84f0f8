// The mutation diagnostic, `npm run test:mutation`: a reviewer's tool that CI does not run.
// It shows behaviours that no test guards; there is no score to reach.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'stryker.jest.config.js' },
  // Per-test coverage runs only the tests that reach a mutant; the test environments are
  // wrapped for it (test-utils/http-environment.js wraps itself when stryker.jest.config.js
  // says the mutation run is on).
  coverageAnalysis: 'perTest',
  // The machine is shared.
  concurrency: 4,
  mutate: [
    'state/**/*.ts',
    'sources/**/*.ts',
    'json/**/*.ts',
    'cache/**/*.ts',
    'net/*.ts',
    'feed/**/*.ts',
    'overlay/*.ts',
    'analytics/**/*.ts',
    'config/settings.ts',
    '!**/*.test.ts',
    '!**/*.type-test.ts',
    // Checked against saxes by the fuzz test.
    '!feed/xml/**/*.ts',
    // jest runs the native platform: the web variants are exercised end to end instead.
    '!**/*.web.ts',
  ],
  ignorePatterns: [
    'dist',
    'android',
    'ios',
    '.expo',
    'reports',
    'coverage',
    'e2e/.build',
    'e2e/.results',
    'bench/.build',
    'bench/.results',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  // The survivors are what matters; the list of every test and what it covered is not.
  clearTextReporter: { reportTests: false },
  tempDirName: '.stryker-tmp',
};
