// The react-native test environment of the preset, plus Node's own `fetch` kept aside:
// jest-expo's setup replaces the global `fetch` with expo/fetch, whose native module is a stub
// under jest, so tests that talk to a real HTTP server put Node's back (`useNodeFetch`).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
// The mutation run (npm run test:mutation) learns each test's coverage through its environment;
// in a plain jest run the wrapper only passes the test events on.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

module.exports = mixinJestEnvironment(
  class HttpEnvironment extends ReactNativeEnv {
    constructor(config, context) {
      super(config, context);
      this.global.__NODE_FETCH__ = globalThis.fetch;
    }
  },
);
