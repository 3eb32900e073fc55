// Paper's components require the full icon set by these names: jest draws from the app's own set,
// as the bundler does (metro.config.js).
const appIcons = '<rootDir>/src/core/icons.ts';

const base = {
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': appIcons,
    '^react-native-vector-icons/MaterialCommunityIcons$': appIcons,
    '^@react-native-vector-icons/material-design-icons$': appIcons,
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|@material/material-color-utilities)',
  ],
};

module.exports = {
  // A cold transform cache (a fresh clone under CI) makes a suite's first render slow.
  testTimeout: 30000,
  globalSetup: '<rootDir>/jest/global-setup.js',
  projects: [
    {
      ...base,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      ...base,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts'],
    },
  ],
};
