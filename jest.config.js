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
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/supabase/', '<rootDir>/journey/'],
  transformIgnorePatterns: ignore,
  setupFiles: [
    'expo-router/build/testing-library/mocks.js',
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
    '<rootDir>/test/setup.ts',
  ],
  clearMocks: true,
};

// The app as a person uses it: the real route table and screens, with the data calls on the
// backend's throwaway database (started and stopped like the backend tests', shared with them
// when both run) and only the platform's edges faked.
const journey = {
  ...app,
  displayName: 'journey',
  testMatch: ['<rootDir>/journey/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  testEnvironment: '<rootDir>/journey/environment.js',
  setupFiles: [...app.setupFiles, '<rootDir>/journey/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/journey/timeouts.ts'],
  globalSetup: '<rootDir>/supabase/tests/globalSetup.ts',
  globalTeardown: '<rootDir>/supabase/tests/globalTeardown.ts',
};

module.exports = {
  // A test file's first case pays for loading its module graph, slow on a busy machine.
  testTimeout: 30_000,
  projects: [app, journey, require('./supabase/tests/jest.config.js')],
};
