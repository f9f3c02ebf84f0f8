// The jest configuration of the mutation run: the default project of jest.config.js alone.
// The mutated files are platform-free logic that the default project's tests reach in full;
// the Android project holds only the TV's own focus and system-bar tests. The test environment
// is named here because the runner wraps it for its per-test coverage and cannot see the one
// that the preset would bring.
const expoPreset = require('jest-expo/jest-preset');

const { projects, testTimeout } = require('./jest.config');

const { displayName: _name, ...defaultProject } = projects.find(
  (project) => project.displayName === 'default',
);

/** @type {import('jest').Config} */
module.exports = { ...defaultProject, testTimeout, testEnvironment: expoPreset.testEnvironment };
