const expoPreset = require('jest-expo/jest-preset');

// Packages that ship untranspiled modules join the preset's own exception list.
const transpiled = ['@maplibre', '@livekit', 'livekit-client', 'sp-react-native-in-app-updates'];
const [first, ...rest] = expoPreset.transformIgnorePatterns;
const ignore = [first.replace('(?!(', `(?!(${transpiled.join('|')}|`), ...rest];

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/supabase/'],
  transformIgnorePatterns: ignore,
  setupFiles: [
    'expo-router/build/testing-library/mocks.js',
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
    '<rootDir>/test/setup.ts',
  ],
  clearMocks: true,
};

module.exports = {
  // A test file's first case pays for loading its module graph, slow on a busy machine.
  testTimeout: 30_000,
  projects: [app, require('./supabase/tests/jest.config.js')],
};
