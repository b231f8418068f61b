import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEVELOPMENT_DEFAULTS } from '@/config/buildSettings';
import { sealEnvelope } from '@/config/envelope';
import { createPreferences } from '@/platform/preferences';
import type { Services } from '@/platform/services';
import { resetFakeWebView, webViewProps } from '@/platform/webviewTesting';

import { MyApp } from './MyApp';
import { routeTable } from './routeTable';
import { ROUTE_NAMES } from './routes';

jest.mock('react-native-webview', () => require('@/platform/webviewTesting'));

const doc = {
  version_code: '3',
  url: 'https://portal.example',
  logout: 'https://portal.example/logout',
  telegram: 't',
  instagram: 'i',
  share: 's',
  update_url: 'com.zarvin.app',
  menu: [],
};
const envelope = sealEnvelope(
  JSON.stringify(doc),
  { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV },
  { outer: 'o'.repeat(31), inner: 'i'.repeat(105) },
);

function fakeServices() {
  const data = new Map<string, string>();
  let report: ((connected: boolean) => void) | undefined;
  const services: Services = {
    console: { log: () => {}, error: () => {} },
    clock: { now: () => 1_700_000_000_000 },
    random: { intInclusive: () => 7 },
    launcher: { openUrl: jest.fn(async () => true) },
    share: { shareText: jest.fn(async () => {}) },
    exit: { exit: jest.fn() },
    preferences: createPreferences({
      getItem: async (k) => data.get(k) ?? null,
      setItem: async (k, v) => void data.set(k, v),
      clear: async () => data.clear(),
    }),
    cookies: { get: async () => [], clearAll: async () => {} },
    push: {
      initializeDefaultApp: jest.fn(async () => {}),
      subscribeToTopic: jest.fn(async () => {}),
      onMessage: jest.fn(() => () => {}),
      setBackgroundMessageHandler: jest.fn(),
      requestPermission: async () => 'denied',
    },
    notifications: { initialize: jest.fn(async () => {}), show: jest.fn(async () => {}) },
    downloader: {
      setMaxParallel: jest.fn(),
      start: jest.fn(),
    } as unknown as Services['downloader'],
    storagePermission: { request: async () => 'denied', status: async () => 'denied' },
    connectivity: {
      setLookupHost: () => {},
      subscribe: (l) => {
        report = l;
        return () => (report = undefined);
      },
    },
    http: { get: jest.fn(async () => ({ status: 200, body: envelope })) },
  };
  return { services, report: (c: boolean) => report?.(c) };
}

it('holds exactly the four named routes', () => {
  expect(Object.keys(routeTable).sort()).toEqual([...ROUTE_NAMES].sort());
});

it('starts on the splash screen, routes by the document and hands it on', async () => {
  jest.useFakeTimers();
  resetFakeWebView();
  const fakes = fakeServices();
  render(<MyApp services={fakes.services} />);
  expect(screen.getByText('در حال بارگذاری... لطفا کمی صبر کنید')).toBeTruthy();
  await act(async () => jest.advanceTimersByTimeAsync(50)); // first frame
  await act(async () => {
    fakes.report(true);
    await jest.advanceTimersByTimeAsync(10);
  });
  expect(screen.getByText('بروزرسانی موجود است')).toBeTruthy();
  expect(screen.queryByText('در حال بارگذاری... لطفا کمی صبر کنید')).toBeNull();

  fireEvent.press(screen.getByText('بعدا آپدیت میکنم'));
  await act(async () => jest.advanceTimersByTimeAsync(10));
  expect(webViewProps().source).toEqual({ uri: 'https://portal.example' });
  // Push intake started with the root.
  expect(fakes.services.push.subscribeToTopic).toHaveBeenCalledWith('android_all');
  jest.useRealTimers();
});

it('stops listening to foreground messages when the root goes', () => {
  const fakes = fakeServices();
  const stop = jest.fn();
  jest.mocked(fakes.services.push.onMessage).mockReturnValue(stop);
  const view = render(<MyApp services={fakes.services} />);
  expect(fakes.services.push.onMessage).toHaveBeenCalledTimes(1);
  view.unmount();
  expect(stop).toHaveBeenCalledTimes(1);
});
