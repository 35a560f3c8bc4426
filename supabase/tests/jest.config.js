/* global __dirname */
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');

// The backend's own tests: SQL access rules on a real PostgreSQL, REST calls through a real
// PostgREST, and the edge-function handlers. globalSetup starts the database and PostgREST once
// for the run; globalTeardown stops them and removes their folder.
module.exports = {
  displayName: 'backend',
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tests/**/*.test.ts', '<rootDir>/functions/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(root, 'babel.config.js') }],
  },
  // jose ships only ES modules.
  transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
  globalSetup: '<rootDir>/tests/globalSetup.ts',
  globalTeardown: '<rootDir>/tests/globalTeardown.ts',
};
