// The usual test environment of the app, plus a handle on Node's own fetch.
// The Expo test setup replaces the global fetch with a stub of its native
// client, so tests that talk to a real server put this one back.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
