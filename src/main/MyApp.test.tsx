import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DownloadUpdateScreen } from '@/downloadupdate/DownloadUpdateScreen';
import { MyHomePage } from '@/home/MyHomePage';
import { MessageScreen } from '@/messagelist/MessageScreen';
import { ROUTE_NAMES } from '@/navigation/routes';
import { rootFakes } from '@/testing/appFakes';
import { resetFakeWebView, webViewProps } from '@/testing/fakeWebView';
import { statusBarStyles } from '@/testing/fakeStatusBar';
import { allowStrictModeViewWarning } from '@/testing/renderScreen';
import { UpdateAppScreen } from '@/updateapp/UpdateAppScreen';

import { MyApp } from './MyApp';
import { routeTable } from './routeTable';

jest.mock('react-native-webview', () => require('@/testing/fakeWebView'));

// The root runs in StrictMode in development, as here.
beforeEach(() => allowStrictModeViewWarning());

it('holds exactly the four named routes, each giving its screen', () => {
  expect(Object.keys(routeTable).sort()).toEqual([...ROUTE_NAMES].sort());
  expect(Object.fromEntries(ROUTE_NAMES.map((name) => [name, routeTable[name]()]))).toEqual({
    '/home': MyHomePage,
    '/updateApp': UpdateAppScreen,
    '/downloadUpdate': DownloadUpdateScreen,
    '/messageList': MessageScreen,
  });
});

it('starts on the splash screen, routes by the document and hands it on', async () => {
  jest.useFakeTimers();
  resetFakeWebView();
  const fakes = rootFakes();
  render(
    <MyApp services={fakes.services} launchScreen={{ hold: jest.fn(), release: jest.fn() }} />,
  );
  expect(screen.getByText('در حال بارگذاری... لطفا کمی صبر کنید')).toBeTruthy();
  // Status bar icons: light on the dark splash and update pages, dark on the home page.
  expect(statusBarStyles()).toEqual(['light']);
  await act(async () => jest.advanceTimersByTimeAsync(50)); // first frame
  await act(async () => {
    fakes.report(true);
    await jest.advanceTimersByTimeAsync(10);
  });
  expect(screen.getByText('بروزرسانی موجود است')).toBeTruthy();
  expect(screen.queryByText('در حال بارگذاری... لطفا کمی صبر کنید')).toBeNull();
  expect(statusBarStyles()).toEqual(['light']);

  fireEvent.press(screen.getByText('بعدا آپدیت میکنم'));
  await act(async () => jest.advanceTimersByTimeAsync(10));
  expect(webViewProps().source).toEqual({ uri: 'https://portal.example' });
  expect(statusBarStyles()).toEqual(['dark']);
  // Push intake started with the root.
  expect(fakes.services.push.subscribeToTopic).toHaveBeenCalledWith('android_all');
  jest.useRealTimers();
});

describe('native launch screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is let go once, after the first frame of the first screen', async () => {
    const launchScreen = { hold: jest.fn(), release: jest.fn() };
    render(<MyApp services={rootFakes().services} launchScreen={launchScreen} />);
    expect(screen.getByText('در حال بارگذاری... لطفا کمی صبر کنید')).toBeTruthy();
    expect(launchScreen.release).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(launchScreen.release).toHaveBeenCalledTimes(1);
    expect(launchScreen.hold).not.toHaveBeenCalled(); // the entry file holds it
  });

  it('is not touched by a root that goes before its first frame', async () => {
    const launchScreen = { hold: jest.fn(), release: jest.fn() };
    render(<MyApp services={rootFakes().services} launchScreen={launchScreen} />).unmount();
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(launchScreen.release).not.toHaveBeenCalled();
  });
});

it('stops listening to foreground messages when the root goes', () => {
  const fakes = rootFakes();
  const stop = jest.fn();
  jest.mocked(fakes.services.push.onMessage).mockReturnValue(stop);
  const view = render(
    <MyApp services={fakes.services} launchScreen={{ hold: jest.fn(), release: jest.fn() }} />,
  );
  expect(fakes.services.push.onMessage).toHaveBeenCalledTimes(1);
  view.unmount();
  expect(stop).toHaveBeenCalledTimes(1);
});
