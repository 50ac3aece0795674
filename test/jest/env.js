// Keeps Node's own fetch for tests that talk to real servers on 127.0.0.1:
// jest-expo swaps the global fetch for expo/fetch, whose native half is a stub.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const nodeNet = require('./nodeNet');

module.exports = class HalvoraEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_NET__ = nodeNet();
  }
};
