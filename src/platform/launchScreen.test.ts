import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { nativeLaunchScreen } from './launchScreen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

it('holds the launch screen through the library and lets it go with hide', async () => {
  nativeLaunchScreen.hold();
  expect(preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(hide).not.toHaveBeenCalled();
  nativeLaunchScreen.release();
  expect(hide).toHaveBeenCalledTimes(1);
});

it('a refused hold leaves no unhandled rejection behind', async () => {
  jest.mocked(preventAutoHideAsync).mockRejectedValueOnce(new Error('no activity'));
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    nativeLaunchScreen.hold();
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
