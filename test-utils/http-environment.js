// The react-native test environment of the preset, plus what the tests that talk to a real
// HTTP server need: Node's own `fetch` kept aside (jest-expo's setup replaces the global one
// with expo/fetch, whose native module is a stub under jest; `withNodeFetch` puts it back).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class HttpEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_FETCH__ = globalThis.fetch;
  }
}

// The mutation run learns each test's coverage through its environment, and cannot wrap one
// that a file names itself; stryker.jest.config.js says when it runs, and only then is the
// runner's wrapper loaded.
module.exports =
  process.env.HALCYRA_MUTATION_RUN === '1'
    ? require('@stryker-mutator/jest-runner').mixinJestEnvironment(HttpEnvironment)
    : HttpEnvironment;
