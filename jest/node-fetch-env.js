// React Native's test environment with Node's own fetch, for tests that talk to a real local server.
// jest-expo's setup installs Expo's fetch over a stub native module; the 'setup' event comes after
// that and before the test file runs, so Node's versions are put back there.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const names = ['fetch', 'Request', 'Response', 'Headers', 'AbortController', 'AbortSignal'];

module.exports = class NodeFetchEnv extends ReactNativeEnv {
  handleTestEvent(event) {
    if (event.name === 'setup') {
      for (const name of names) this.global[name] = globalThis[name];
    }
  }
};
