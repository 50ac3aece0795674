// Plain Node for tests that load Node-only clients (firebase-admin), keeping
// Node's own fetch the way env.js does for the React Native environment.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;
const nodeNet = require('./nodeNet');

module.exports = class HalvoraNodeEnv extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_NET__ = nodeNet();
  }
};
