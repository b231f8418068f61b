/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A cold cache transforms react-native, react-native-paper and the rest on first use, inside
  // the first test of a file that renders them: measured at up to ~XX s for one test on an
  // 8-core machine running two suites at once. 60 s leaves room for that; a real hang still
  // fails, just later. Tests drive time with fake timers, so none waits on the clock itself.
  testTimeout: 60_000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@react-native-async-storage|@preeternal|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@scure|standard-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '/android/', '/bench/'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/android/', '<rootDir>/bench/tmp/'],
};
