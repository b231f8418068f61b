import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { blobUtilTransport, percentOf } from './downloader';

describe('blob-util download transport', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [0, 200, 0],
    [114, 200, 57],
    [573, 1000, 57.3],
    [1, 3, 33.3],
    [200, 200, 100],
    [10, -1, undefined],
    [10, 0, undefined],
  ])('%d of %d bytes is %p percent', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });

  it("hands the file to Android's Download Manager with its notification and reports progress", async () => {
    let onProgress: (received: number, total: number) => void = () => {};
    const fetch = jest.fn(() => {
      const done = Promise.resolve({ path: () => '/storage/emulated/0/Download/UpdateApp5.apk' });
      return Object.assign(done, {
        progress: jest.fn((fn: typeof onProgress) => {
          onProgress = fn;
          return done;
        }),
      });
    });
    const config = jest.mocked(ReactNativeBlobUtil.config);
    config.mockReturnValueOnce({ fetch } as unknown as ReturnType<
      typeof ReactNativeBlobUtil.config
    >);
    const events = { progress: jest.fn(), done: jest.fn(), failed: jest.fn() };

    blobUtilTransport.start('https://cdn.example/app.apk', 'UpdateApp5.apk', events);
    onProgress(-1, -1);
    onProgress(50, 100);
    await Promise.resolve();

    expect(config).toHaveBeenCalledWith({
      addAndroidDownloads: expect.objectContaining({
        useDownloadManager: true,
        storeInDownloads: true,
        notification: true,
        title: 'UpdateApp5.apk',
      }),
    });
    expect(fetch).toHaveBeenCalledWith('GET', 'https://cdn.example/app.apk');
    expect(events.progress.mock.calls).toEqual([[50]]);
    expect(events.done).toHaveBeenCalledWith('/storage/emulated/0/Download/UpdateApp5.apk');
    expect(events.failed).not.toHaveBeenCalled();
  });

  it('reports a failed transfer as its error text', async () => {
    const failedTask = Promise.reject(new Error('Download manager failed'));
    const fetch = () => Object.assign(failedTask, { progress: () => failedTask });
    jest
      .mocked(ReactNativeBlobUtil.config)
      .mockReturnValueOnce({ fetch } as unknown as ReturnType<typeof ReactNativeBlobUtil.config>);
    const events = { progress: jest.fn(), done: jest.fn(), failed: jest.fn() };
    blobUtilTransport.start('https://cdn.example/app.apk', 'UpdateApp1.apk', events);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(events.failed).toHaveBeenCalledWith('Download manager failed');
  });

  it.each([
    [28, { path: '/storage/emulated/0/Download/UpdateApp7.apk' }],
    [29, { path: undefined }],
  ])(
    'on Android API %d names the public Downloads folder by path only before Android 10',
    (version, expected) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      const config = jest.mocked(ReactNativeBlobUtil.config);
      config.mockClear();
      blobUtilTransport.start('https://cdn.example/app.apk', 'UpdateApp7.apk', {
        progress: jest.fn(),
        done: jest.fn(),
        failed: jest.fn(),
      });
      expect(config.mock.calls[0][0].addAndroidDownloads?.path).toBe(expected.path);
    },
  );
});
