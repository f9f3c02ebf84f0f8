// The react-native test environment of the preset, plus what the tests that talk to a real
// HTTP server need: Node's own `fetch` kept aside (jest-expo's setup replaces the global one
// with expo/fetch, whose native module is a stub under jest; `withNodeFetch` puts it back), and
// a real XMLHttpRequest over real sockets, jsdom's, for the device's download path (React
// Native's own needs its native networking module, which jest does not have).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { JSDOM, VirtualConsole } = require('jsdom');

class HttpEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_FETCH__ = globalThis.fetch;
    // A page of its own origin, so requests to the test server are cross-origin as on the web.
    // Its console stays silent: a refused connection is what some tests are about.
    this.page = new JSDOM('', { url: 'http://127.0.0.1/', virtualConsole: new VirtualConsole() });
    this.global.XMLHttpRequest = this.page.window.XMLHttpRequest;
  }

  async teardown() {
    this.page.window.close();
    await super.teardown();
  }
}

// The mutation run learns each test's coverage through its environment, and cannot wrap one
// that a file names itself; stryker.jest.config.js says when it runs, and only then is the
// runner's wrapper loaded.
module.exports =
  process.env.HALCYRA_MUTATION_RUN === '1'
    ? require('@stryker-mutator/jest-runner').mixinJestEnvironment(HttpEnvironment)
    : HttpEnvironment;
