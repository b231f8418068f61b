import { act, screen } from '@testing-library/react-native';

import { readRouteDocument, routeArgsFromText } from '@/navigation/routeArgs';
import type { RootStackParamList } from '@/navigation/routes';
import { createDownloader, type DownloadTask, type Downloader } from '@/platform/downloadQueue';
import {
  createStoragePermission,
  type StoragePermissionStatus,
} from '@/platform/storagePermission';
import { fakeServices } from '@/testing/fakeServices';
import { statusBarStyles } from '@/testing/fakeStatusBar';
import { RecordingConsole } from '@/testing/recordingConsole';
import { renderScreen } from '@/testing/renderScreen';

import { DownloadUpdateScreen } from './DownloadUpdateScreen';
import {
  DOWNLOAD_DELAY_MS,
  DownloadUpdateScreenState,
  progressText,
} from './DownloadUpdateScreenState';

const DOC_TEXT =
  '{"url": "https://portal.example", "update_url": "https://cdn.example/zarvin.apk"}';

function fakeDownloader() {
  const tasks: DownloadTask[] = [];
  const downloader: Downloader & { limits: number[] } = {
    limits: [],
    setMaxParallelDownloads(limit) {
      this.limits.push(limit);
    },
    enqueue(task) {
      tasks.push(task);
      return () => {
        task.onProgress = () => {};
      };
    },
  };
  return { downloader, tasks };
}

function setUp({
  params = routeArgsFromText(DOC_TEXT) as object | undefined,
  answers = ['granted'] as StoragePermissionStatus[],
  draws = [57],
  downloader = fakeDownloader().downloader as Downloader,
} = {}) {
  const console = new RecordingConsole();
  let status: StoragePermissionStatus = 'denied';
  const storagePermission = {
    request: jest.fn(async () => {
      status = answers.shift() ?? status;
      return status;
    }),
    status: jest.fn(async () => status),
  };
  const random = { intInclusive: jest.fn(() => draws.shift() ?? 0) };
  // The services this screen uses.
  const services = fakeServices({ console, random, downloader, storagePermission });
  const navigation = { replace: jest.fn() };
  const route = { key: 'd', name: '/downloadUpdate', params } as const;
  const view = renderScreen(
    <DownloadUpdateScreen
      navigation={navigation as never}
      route={
        route as {
          key: string;
          name: '/downloadUpdate';
          params: RootStackParamList['/downloadUpdate'];
        }
      }
    />,
    { services },
  );
  return { console, storagePermission, random, navigation, view };
}

/** Lets the timer fire and every answer it waits for arrive. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DownloadUpdateScreen', () => {
  it('shows its texts at "%0", then downloads 3 seconds later with no user action', async () => {
    const { downloader, tasks } = fakeDownloader();
    const { storagePermission, random } = setUp({ downloader });
    expect(screen.getByText('بروزرسانی')).toBeOnTheScreen();
    expect(screen.getByText('در حال دانلود فایل بروزرسانی... لطفا کمی صبر کنید')).toBeOnTheScreen();
    expect(screen.getByText('%0')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    expect(statusBarStyles()).toEqual(['light']); // over the dark picture

    await advance(DOWNLOAD_DELAY_MS - 1);
    expect(storagePermission.request).not.toHaveBeenCalled();
    await advance(1);
    expect(random.intInclusive).toHaveBeenCalledWith(99);
    expect(downloader.limits).toEqual([1]);
    expect(tasks.map((t) => [t.url, t.fileName])).toEqual([
      ['https://cdn.example/zarvin.apk', 'UpdateApp57.apk'],
    ]);

    act(() => tasks[0].onProgress('UpdateApp57.apk', 57.3));
    expect(screen.getByText('%57.3')).toBeOnTheScreen();
    act(() => tasks[0].onProgress('UpdateApp57.apk', 100));
    expect(screen.getByText('%100')).toBeOnTheScreen();
    // Finished: nothing further happens, the last percentage stays.
    act(() => tasks[0].onCompleted('/storage/emulated/0/Download/UpdateApp57.apk'));
    expect(screen.getByText('%100')).toBeOnTheScreen();
  });

  it('leaving within 3 seconds starts nothing', async () => {
    const { downloader, tasks } = fakeDownloader();
    const { storagePermission, view } = setUp({ downloader });
    await advance(2000);
    const timersShown = jest.getTimerCount();
    view.unmount();
    // The screen's one-shot timer goes with it.
    expect(jest.getTimerCount()).toBe(timersShown - 1);
    await advance(10_000);
    expect(storagePermission.request).not.toHaveBeenCalled();
    expect(tasks).toHaveLength(0);
  });

  it('denied: asks a second time, then stays at "%0" with nothing else', async () => {
    const { downloader, tasks } = fakeDownloader();
    const { storagePermission, navigation } = setUp({ downloader, answers: ['denied', 'denied'] });
    await advance(DOWNLOAD_DELAY_MS);
    expect(storagePermission.request).toHaveBeenCalledTimes(2);
    expect(tasks).toHaveLength(0);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByText('%0')).toBeOnTheScreen();
  });

  it('refused for good: the home page with the same document', async () => {
    const { storagePermission, navigation } = setUp({ answers: ['never_ask_again'] });
    await advance(DOWNLOAD_DELAY_MS);
    expect(storagePermission.request).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    const [name, args] = navigation.replace.mock.calls[0];
    expect(name).toBe('/home');
    expect(typeof args.jsonData).toBe('string');
    expect(readRouteDocument(args)).toEqual(JSON.parse(DOC_TEXT));
  });

  // From Android 10 on the manifest does not declare the storage permission, so Android refuses it
  // at once (never_ask_again); the download needs none there, so the adapter answers granted and
  // the download runs.
  it.each([
    [33, 'downloads without asking Android', 1, 0],
    [29, 'downloads without asking Android', 1, 0],
    [28, 'asks Android once, which refuses for good: the home page', 0, 1],
  ])('with the app adapter on API %d: %s', async (api, _outcome, downloads, homes) => {
    const { downloader, tasks } = fakeDownloader();
    const android = {
      request: jest.fn(async () => 'never_ask_again' as const),
      check: jest.fn(async () => false),
    };
    const navigation = { replace: jest.fn() };
    const state = new DownloadUpdateScreenState(
      {
        console: new RecordingConsole(),
        random: { intInclusive: () => 7 },
        downloader,
        storagePermission: createStoragePermission(android, api),
      },
      navigation,
      routeArgsFromText(DOC_TEXT),
    );
    state.start();
    await advance(DOWNLOAD_DELAY_MS);
    expect(tasks).toHaveLength(downloads);
    expect(navigation.replace).toHaveBeenCalledTimes(homes);
    expect(android.request).toHaveBeenCalledTimes(api >= 29 ? 0 : 1);
    state.dispose();
  });

  it('two visits draw their file names independently', async () => {
    const { downloader, tasks } = fakeDownloader();
    const draws = [57, 3];
    for (let visit = 0; visit < 2; visit++) {
      const { view, random } = setUp({ downloader, draws });
      await advance(DOWNLOAD_DELAY_MS);
      expect(random.intInclusive.mock.calls).toEqual([[99]]);
      view.unmount();
    }
    expect(tasks.map((t) => t.fileName)).toEqual(['UpdateApp57.apk', 'UpdateApp3.apk']);
  });

  it('drops progress reports after the screen has gone', async () => {
    const { downloader, tasks } = fakeDownloader();
    const state = new DownloadUpdateScreenState(
      {
        console: new RecordingConsole(),
        random: { intInclusive: () => 7 },
        downloader,
        storagePermission: { request: async () => 'granted', status: async () => 'granted' },
      },
      { replace: jest.fn() },
      routeArgsFromText(DOC_TEXT),
    );
    const rebuilt = jest.fn();
    state.subscribe(rebuilt);
    state.start();
    await advance(DOWNLOAD_DELAY_MS);
    const report = tasks[0].onProgress;
    state.dispose();
    rebuilt.mockClear();
    report('UpdateApp7.apk', 50);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(state.downloadProgress).toBe('0');
  });

  it.each([
    [
      'relative',
      '{"update_url": "files/zarvin.apk"}',
      'not an absolute http(s) address: "files/zarvin.apk"',
    ],
    [
      'missing',
      '{"url": "https://portal.example"}',
      'update_url must be a string, got nothing (missing)',
    ],
    [
      'not text',
      '{"update_url": ["https://cdn.example/a.apk"]}',
      'update_url must be a string, got a list',
    ],
  ])('an update_url that is %s starts nothing and logs', async (_case, text, reason) => {
    const transport = { start: jest.fn() };
    const { console, navigation } = setUp({
      params: routeArgsFromText(text),
      downloader: createDownloader(transport),
    });
    await advance(DOWNLOAD_DELAY_MS);
    expect(transport.start).not.toHaveBeenCalled();
    expect(console.errors).toEqual([`Update download not started: ${reason}`]);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByText('%0')).toBeOnTheScreen();
  });

  it('a permission request that fails ends the operation with a console line only', async () => {
    const { console, storagePermission, navigation } = setUp();
    storagePermission.request.mockRejectedValueOnce(new TypeError('no PermissionsAndroid'));
    await advance(DOWNLOAD_DELAY_MS);
    expect(console.errors).toEqual(['downloadApkFile failed']);
    expect(console.errorValues).toEqual([expect.any(TypeError)]);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByText('%0')).toBeOnTheScreen();
  });

  it('without a valid route argument asks nothing and logs', async () => {
    const { console, storagePermission } = setUp({ params: { jsonData: 'nope' } });
    await advance(DOWNLOAD_DELAY_MS);
    expect(storagePermission.request).not.toHaveBeenCalled();
    expect(console.errors).toEqual([expect.stringMatching(/^Update download not started: /)]);
  });
});

describe('progressText', () => {
  it.each([
    [57.0, '57'],
    [57.3, '57.3'],
    [42.5, '42.5'],
    [100.0, '100'],
    [0, '0'],
    [0.5, '0.5'],
    [99.99, '99.99'],
  ])('%p percent reads %s', (percent, text) => {
    expect(progressText(percent)).toBe(text);
  });
});
