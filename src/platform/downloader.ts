import ReactNativeBlobUtil from 'react-native-blob-util';

import { ANDROID_10, androidApiLevel } from './androidVersion';
import {
  createDownloader,
  percentOf,
  type Downloader,
  type DownloadTransport,
} from './downloadQueue';

export type { Downloader, DownloadTask } from './downloadQueue';
export { percentOf } from './downloadQueue';

const APK_MIME = 'application/vnd.android.package-archive';

function legacyStorage(): boolean {
  const apiLevel = androidApiLevel();
  return apiLevel !== undefined && apiLevel < ANDROID_10;
}

/**
 * Android's Download Manager through react-native-blob-util: the file goes to the public
 * Downloads folder under its own name, with the system's download notification while it runs.
 * The library polls the Download Manager and reports progress to JavaScript. Nothing here opens
 * the file. patches/react-native-blob-util+0.25.1.patch makes `notification: true` mean progress
 * only (no "download complete" entry, whose tap would hand the package to the installer) and
 * keeps the web view's cookies off the request, which carries no header of the app's.
 */
export const blobUtilTransport: DownloadTransport = {
  start(url, fileName, { progress, done, failed }) {
    ReactNativeBlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        // Android 10 and later: Downloads/<title>.
        storeInDownloads: true,
        // Before Android 10 the destination is named by path (this needs the storage permission).
        ...(legacyStorage()
          ? { path: `${ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir}/${fileName}` }
          : {}),
        title: fileName,
        mime: APK_MIME,
        notification: true,
      },
    })
      .fetch('GET', url)
      .progress((received, total) => {
        const percent = percentOf(received, total);
        if (percent !== undefined) progress(percent);
      })
      .then(
        (response) => done(response.path()),
        (e: unknown) => failed(e instanceof Error ? e.message : String(e)),
      );
  },
};

export const fileDownloader: Downloader = createDownloader(blobUtilTransport);
