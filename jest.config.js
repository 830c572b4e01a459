process.env.TZ = 'Europe/Amsterdam';
// Tests talk to the demo service on loopback; never through a proxy.
process.env.NO_PROXY = ['127.0.0.1', 'localhost', process.env.NO_PROXY].filter(Boolean).join(',');

/** A browser variant's tests (`*.web.test.ts`): they run as the web build, the others never. */
const webTests = '\\.web\\.test\\.[jt]sx?$';

/** What both platforms share. */
const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Lingui's packages are ES modules only (.mjs).
  transform: { '\\.mjs$': 'babel-jest' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@material/material-color-utilities|@pchmn/.*|@preeternal/.*|react-native-paper|reanimated-color-picker|@gorhom/.*|react-native-reanimated|react-native-worklets|jwt-decode|date-fns|@lingui/.*|@messageformat/.*))',
  ],
};

/**
 * The app ships on Android: its tests resolve modules as Android does (`.android` files first,
 * `Platform.OS` is 'android'). The `.web` variants are tested as the web build resolves them.
 */
/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, webTests],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.[jt]s?(x)'],
    },
  ],
};
