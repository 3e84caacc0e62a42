// The app project's test environment with two things of the real Node process that a sandboxed
// test cannot get for itself:
// - a named time zone (testEnvironmentOptions.timeZone). TZ is process-wide and only takes effect
//   when set on the real process, so it is set here for the file's run and restored after it;
//   a worker runs one test file at a time.
// - Node's own fetch as `nodeFetch`, for tests that drive the real client against a local server
//   (Expo's runtime replaces the global fetch with one whose replies have no body under Jest).

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppWithNodeEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    await super.setup();
    if (this.timeZone) {
      this.savedTimeZone = process.env.TZ;
      process.env.TZ = this.timeZone;
    }
    this.global.nodeFetch = globalThis.fetch;
  }

  async teardown() {
    if (this.timeZone) {
      if (this.savedTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.savedTimeZone;
    }
    await super.teardown();
  }
};
