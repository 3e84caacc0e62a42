// End-to-end tests: the browser preview built once, driven in real Chromium. One worker, because
// every test file starts the preview on the same ports the single build was made for.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(@material/material-color-utilities)/)'],
  globalSetup: '<rootDir>/test/e2e/globalSetup.ts',
  testTimeout: 60000,
  maxWorkers: 1,
};
