/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@react-native-async-storage|@preeternal|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@scure|standard-navigation))',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '/android/', '/bench/'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/android/', '<rootDir>/bench/tmp/'],
};
