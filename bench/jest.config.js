// The trip screen's bench: the app's jest setup with a render counter ahead of it, over the
// bench files only, so `npm test` never runs it.
const root = require('../jest.config.js');

const app = root.projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  setupFiles: [...app.setupFiles, '<rootDir>/bench/renderCount.ts'],
  testTimeout: 600_000,
};
