import { BackHandler } from 'react-native';

import type { AppExit } from './exit';

/** The exit adapter as loaded with (or without) the app's native module. */
function loadExit(module: { exit: jest.Mock } | null): AppExit {
  let exit!: AppExit;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => (name === 'DeviceServices' ? module : null),
    }));
    exit = (require('./exit') as typeof import('./exit')).processExit;
  });
  return exit;
}

afterEach(() => {
  jest.dontMock('expo');
  jest.restoreAllMocks();
});

it('ends the process through the native module with the status given', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const module = { exit: jest.fn() };
  loadExit(module).exit(0);
  expect(module.exit).toHaveBeenCalledWith(0);
  expect(exitApp).not.toHaveBeenCalled();
});

it('falls back to the default back action without the native module', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  loadExit(null).exit(0);
  expect(exitApp).toHaveBeenCalledTimes(1);
});
