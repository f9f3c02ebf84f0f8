// Jest's three projects: the tests on the default platform, the TV's own tests under Android, and
// the web's own files under the web platform.

// Every test runs in a zone whose offset is neither UTC's nor whole hours, with daylight saving
// (+12:45, +13:45 in summer), so that a local time read as UTC turns a test red. Set here, before
// any worker starts: the workers inherit it, and Node re-reads the zone when TZ is assigned.
process.env.TZ = 'Pacific/Chatham';

const expoPreset = require('jest-expo/jest-preset');

// The react-native export condition picks these packages' ES module builds, which jest
// loads only once babel has turned them into CommonJS.
const esModulePackages = [
  '@exodus/bytes',
  'immer',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'reselect',
];

// A mutation run that stops half-way leaves its sandbox, a copy of every test, behind.
const ignoredPaths = [
  '/node_modules/',
  '/e2e/',
  '/demo/',
  '/bench/',
  '/android/',
  '/dist/',
  '<rootDir>/.stryker-tmp/',
];

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/android/', '<rootDir>/.stryker-tmp/'],
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esModulePackages.join('|')}|`)
      : pattern,
  ),
};

/** @type {import('jest').Config} */
module.exports = {
  // Days and hours under fake timers take seconds of real time, many more on a loaded machine
  // (5 s, the default, failed such tests there); a test that hangs still fails. Jest reads this
  // only here, not in a project.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'default',
      preset: 'jest-expo',
      // The TV's and the web's own tests run once each, in the projects below, on their platform.
      testPathIgnorePatterns: [
        ...ignoredPaths,
        '\\.android\\.test\\.tsx$',
        '\\.web\\.test\\.tsx?$',
      ],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.android.test.tsx'],
      testPathIgnorePatterns: ignoredPaths,
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      testPathIgnorePatterns: ignoredPaths,
    },
  ],
};
