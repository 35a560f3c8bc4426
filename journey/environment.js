const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

// The app's test environment, plus Node's own network and event-loop calls under names the app
// never uses: React Native's fetch polyfill replaces the global one, and the journey's fake
// network sends the backend's requests on with the real thing. Fake timers leave these alone.
module.exports = class JourneyEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.journeyHost = { fetch, setImmediate, now: () => Date.now() };
  }
};
