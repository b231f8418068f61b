/* Every browser preview adapter (`X.web.ts(x)`) stands in for its phone twin under the same names. */
import { readdirSync } from 'node:fs';

jest.mock('react-native-webview', () => require('../testing/fakeWebView'));

/**
 * Exports of the phone adapters that bind a native library and are used only by that adapter's
 * own tests; the browser twin has its own binding under another name.
 */
const NATIVE_ONLY: Record<string, string[]> = {
  connectivity: ['isReachable', 'netInfoProbe'],
  downloader: ['blobUtilTransport'],
};

const webAdapters = readdirSync(__dirname)
  .filter((file) => /\.web\.tsx?$/.test(file) && !file.includes('.test.'))
  .map((file) => file.replace(/\.web\.tsx?$/, ''));

it('has a browser twin for every adapter that breaks in a browser', () => {
  expect(webAdapters).toEqual(
    expect.arrayContaining([
      'connectivity',
      'cookies',
      'downloader',
      'exit',
      'keptDocumentStorage',
      'launcher',
      'notifications',
      'push',
      'share',
      'storagePermission',
      'webview',
      'SystemBack',
      'startRoute',
    ]),
  );
});

it.each(webAdapters)('%s.web exports every name of its phone twin', (name) => {
  const native = require(`./${name}`) as Record<string, unknown>;
  const web = require(`./${name}.web`) as Record<string, unknown>;
  const missing = Object.keys(native).filter(
    (key) => !(key in web) && !(NATIVE_ONLY[name] ?? []).includes(key),
  );
  expect(missing).toEqual([]);
  for (const key of Object.keys(native).filter((k) => k in web)) {
    expect([key, typeof web[key]]).toEqual([key, typeof native[key]]);
  }
});

it('keeps the constants the phone and the browser share equal', () => {
  const native = require('./notifications');
  const web = require('./notifications.web');
  expect(web.NOTIFICATION_ID).toBe(native.NOTIFICATION_ID);
  expect(web.NOTIFICATION_CHANNEL).toEqual(native.NOTIFICATION_CHANNEL);
  expect(require('./connectivity.web').CONNECTIVITY_POLL_MS).toBe(
    require('./connectivity').CONNECTIVITY_POLL_MS,
  );
});

it('keeps the shared helpers alike', () => {
  const cases: [number, number][] = [
    [0, 100],
    [1, 3],
    [50, -1],
    [200, 100],
  ];
  for (const [received, total] of cases) {
    expect(require('./downloader.web').percentOf(received, total)).toBe(
      require('./downloader').percentOf(received, total),
    );
  }
  expect(require('./webview.web').navigationScript('https://a.example/"x"')).toBe(
    require('./webview').navigationScript('https://a.example/"x"'),
  );
});
