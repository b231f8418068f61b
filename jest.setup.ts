/* Mocks of the native libraries for every test. */
// The build settings: Metro writes them into each bundle in place of this empty module; the
// tests run with the development settings.
jest.mock('@/config/bundledSettings', () => ({
  bundledSettings: require('@/config/buildSettings').readBuildSettings({}),
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The status bar: a stand-in that keeps the style asked for (see the file).
jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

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

// Push client: no default project, no messages; tests of push intake use a fake PushClient.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({})),
  hasPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => () => {}),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
  subscribeToTopic: jest.fn(async () => {}),
}));

// Local notifications: every call answers at once.
jest.mock('@/platform/expoNotifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => '10'),
}));

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
