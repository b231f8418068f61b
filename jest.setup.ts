/* Mocks of the native libraries for every test. */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    get: jest.fn(async () => ({})),
    clearAll: jest.fn(async () => true),
  },
}));

// Downloads: a task that never ends unless a test says otherwise.
jest.mock('react-native-blob-util', () => {
  const fetch = jest.fn(() => {
    const task = new Promise(() => {}) as Promise<unknown> & { progress: jest.Mock };
    task.progress = jest.fn(() => task);
    return task;
  });
  return {
    __esModule: true,
    default: {
      config: jest.fn(() => ({ fetch })),
      fs: { dirs: { LegacyDownloadDir: '/storage/emulated/0/Download' } },
    },
  };
});

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
