const expoPreset = require('jest-expo/jest-preset');

// The react-native export condition picks these packages' ES module builds, which jest
// loads only once babel has turned them into CommonJS.
const esModulePackages = ['immer', 'react-redux', '@reduxjs/toolkit', 'redux', 'reselect'];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/demo/', '/bench/', '/android/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/android/'],
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esModulePackages.join('|')}|`)
      : pattern,
  ),
};
