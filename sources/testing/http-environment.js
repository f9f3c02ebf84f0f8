// The react-native test environment of the preset, plus Node's own `fetch` kept aside:
// jest-expo's setup replaces the global `fetch` with expo/fetch, whose native module is a stub
// under jest, so tests that talk to a real HTTP server put Node's back (`useNodeFetch`).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class HttpEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_FETCH__ = globalThis.fetch;
  }
};
