import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootFakes } from '@/testing/appFakes';
import { allowStrictModeViewWarning } from '@/testing/renderScreen';

import { MyApp } from './MyApp';

// The library's own provider: it draws nothing until the native side reports the insets.
jest.unmock('react-native-safe-area-context');
jest.mock('react-native-webview', () => require('@/testing/fakeWebView'));

// The root runs in StrictMode in development, as here.
beforeEach(() => allowStrictModeViewWarning());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('keeps the launch screen while the safe-area provider is still empty', async () => {
  const launchScreen = { hold: jest.fn(), release: jest.fn() };
  render(<MyApp services={rootFakes().services} launchScreen={launchScreen} />);
  await act(async () => jest.advanceTimersByTimeAsync(100));
  expect(screen.queryByText('در حال بارگذاری... لطفا کمی صبر کنید')).toBeNull();
  expect(launchScreen.release).not.toHaveBeenCalled();

  const provider = screen.UNSAFE_root.find(
    (node) => typeof node.type === 'string' && node.props.onInsetsChange !== undefined,
  );
  const insets = { top: 24, right: 0, bottom: 48, left: 0 };
  fireEvent(provider, 'insetsChange', {
    nativeEvent: { insets, frame: { x: 0, y: 0, width: 400, height: 800 } },
  });
  expect(screen.getByText('در حال بارگذاری... لطفا کمی صبر کنید')).toBeTruthy();
  expect(launchScreen.release).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTimeAsync(50));
  expect(launchScreen.release).toHaveBeenCalledTimes(1);
});
