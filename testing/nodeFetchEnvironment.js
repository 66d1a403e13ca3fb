// The usual test environment of the app, plus a handle on Node's own fetch.
// The Expo test setup replaces the global fetch with a stub of its native
// client, so tests that talk to a real server put this one back.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
    // A fault that nothing caught reaches the host process, not the test's
    // own; property tests listen there to tell which generated input caused it.
    this.global.onHostFault = (listener) => {
      process.on('uncaughtException', listener);
      process.on('unhandledRejection', listener);
      return () => {
        process.off('uncaughtException', listener);
        process.off('unhandledRejection', listener);
      };
    };
  }
};
