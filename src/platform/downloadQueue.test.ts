import { createDownloader, DownloadRefusedError, type DownloadTransport } from './downloadQueue';

type Events = Parameters<DownloadTransport['start']>[2];

function fakeTransport() {
  const started: { url: string; fileName: string; events: Events }[] = [];
  const transport: DownloadTransport = {
    start: (url, fileName, events) => {
      started.push({ url, fileName, events });
    },
  };
  return { transport, started };
}

function task(name: string, url = `https://cdn.example/${name}`) {
  return {
    url,
    fileName: name,
    onProgress: jest.fn(),
    onCompleted: jest.fn(),
    onFailed: jest.fn(),
  };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('download queue', () => {
  it('runs one download at a time with limit 1; the next starts when one ends either way', async () => {
    const { transport, started } = fakeTransport();
    const downloader = createDownloader(transport);
    downloader.setMaxParallelDownloads(1);
    const [a, b, c] = [task('a.apk'), task('b.apk'), task('c.apk')];
    downloader.enqueue(a);
    downloader.enqueue(b);
    downloader.enqueue(c);
    expect(started.map((s) => s.fileName)).toEqual(['a.apk']);

    started[0].events.progress(42.5);
    expect(a.onProgress).toHaveBeenCalledWith('a.apk', 42.5);
    started[0].events.done('/Download/a.apk');
    await flush();
    expect(a.onCompleted).toHaveBeenCalledWith('/Download/a.apk');
    expect(started.map((s) => s.fileName)).toEqual(['a.apk', 'b.apk']);

    started[1].events.failed('HTTP 404');
    await flush();
    expect(b.onFailed).toHaveBeenCalledWith('HTTP 404');
    expect(started.map((s) => s.fileName)).toEqual(['a.apk', 'b.apk', 'c.apk']);
  });

  it('counts a transport that throws as a failed download and goes on', async () => {
    const calls: string[] = [];
    const downloader = createDownloader({
      start: (url, fileName) => {
        calls.push(fileName);
        if (fileName === 'a.apk') throw new Error('no native module');
      },
    });
    const a = task('a.apk');
    downloader.enqueue(a);
    downloader.enqueue(task('b.apk'));
    await flush();
    expect(a.onFailed).toHaveBeenCalledWith('no native module');
    expect(calls).toEqual(['a.apk', 'b.apk']);
  });

  it.each([
    ['HTTPS://CDN.example/Update.APK', 'https://CDN.example/Update.APK'],
    ['Http://cdn.example/u.apk?Token=AB', 'http://cdn.example/u.apk?Token=AB'],
    ['https://cdn.example/u.apk', 'https://cdn.example/u.apk'],
  ])('hands %j on with a lower-case scheme only (Android refuses any other)', (url, handed) => {
    const { transport, started } = fakeTransport();
    createDownloader(transport).enqueue(task('u.apk', url));
    expect(started.map((s) => s.url)).toEqual([handed]);
  });

  it.each([
    'UpdateApp.apk',
    '/files/u.apk',
    'ftp://cdn.example/u.apk',
    'https://',
    '',
    'https://cdn.example/a b',
  ])('refuses %j and starts nothing', (url) => {
    const { transport, started } = fakeTransport();
    const downloader = createDownloader(transport);
    expect(() => downloader.enqueue(task('u.apk', url))).toThrow(DownloadRefusedError);
    expect(started).toHaveLength(0);
  });

  it('stops the callbacks of a detached task while its download goes on', async () => {
    const { transport, started } = fakeTransport();
    const downloader = createDownloader(transport);
    const a = task('a.apk');
    const detach = downloader.enqueue(a);
    detach();
    started[0].events.progress(10);
    started[0].events.done('/Download/a.apk');
    expect(a.onProgress).not.toHaveBeenCalled();
    expect(a.onCompleted).not.toHaveBeenCalled();
  });
});
