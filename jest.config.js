// An editor's test runner may start jest on a Node of its own: stop there when it is too old.
require('./tools/node/supportedNode');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // With a cold cache the first test of a file that renders react-native-paper, the navigator
  // or the drawer also pays for transforming them: up to 7.5 s for one test on a 15-core machine
  // under load running three cold suites at once, past jest's 5 s default. 60 s leaves room for
  // a slower 8-core machine under load; a real hang still fails, only later. No test waits on
  // the clock itself: they drive time with fake timers or wait for the work they started.
  testTimeout: 60_000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The app's icon subsets stand in for the library's full sets, as in the bundle
    // (src/ui/icons/families.ts).
    '^@expo/vector-icons/(MaterialIcons|MaterialCommunityIcons|FontAwesome)$':
      '<rootDir>/src/ui/icons/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@react-native-async-storage|@preeternal|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@scure|standard-navigation))',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Anchored to the checkout: a checkout whose own path holds one of these names keeps its tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
    '<rootDir>/android/',
    '<rootDir>/bench/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/android/', '<rootDir>/bench/tmp/'],
};
