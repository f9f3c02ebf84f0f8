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

// The simulated days cost most of a run's time: the week alone takes some 45 s for each mutant
// it reaches, and the runner cannot stop it at its first failure. Left out, a mutant that only
// they would kill survives (or shows as uncovered) and is looked at by hand; MUTATION_LONG_RUNS=1
// keeps them in.
const longRuns = [
  '<rootDir>/scenarios/long-run.test.tsx',
  '<rootDir>/scenarios/requests-per-day.test.tsx',
];

// Read by test-utils/http-environment.js, which the runner cannot wrap: the tests run in this
// very process (the runner runs jest in band).
process.env.HALCYRA_MUTATION_RUN = '1';

/** @type {import('jest').Config} */
module.exports = {
  ...defaultProject,
  testTimeout,
  testEnvironment: expoPreset.testEnvironment,
  testPathIgnorePatterns: [
    ...defaultProject.testPathIgnorePatterns,
    ...(process.env.MUTATION_LONG_RUNS === '1' ? [] : longRuns),
  ],
};
