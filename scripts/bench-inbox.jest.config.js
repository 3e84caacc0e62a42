// The inbox benchmark runs under the app's own Jest project (React Native preset), by itself.
const { projects } = require('../jest.config.js');

const app = projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '..',
  displayName: 'bench-inbox',
  testMatch: ['<rootDir>/scripts/bench-inbox.bench.tsx'],
};
