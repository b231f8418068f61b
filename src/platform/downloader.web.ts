import { webNotes } from '@/preview/webNotes';

import {
  createDownloader,
  percentOf,
  type Downloader,
  type DownloadTransport,
} from './downloadQueue';

export type { Downloader, DownloadTask } from './downloadQueue';
export { percentOf } from './downloadQueue';

/** Hands a finished file to the browser, which saves it into its downloads folder. */
function saveFile(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has read the address once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/**
 * The browser preview's transfer: `fetch`, with progress read from the response stream (known
 * when the server sends a Content-Length), then saved through a download link. The path it
 * reports is the file's name in the browser's downloads folder. A note says what the phone does
 * instead.
 */
export const fetchTransport: DownloadTransport = {
  start(url, fileName, { progress, done, failed }) {
    webNotes.post({
      text:
        `گوشی این فایل را با مدیر دانلود اندروید به نام ${fileName} در پوشهٔ Downloads ذخیره ` +
        'می‌کرد و پیشرفت آن را در اعلان سیستم نشان می‌داد؛ برنامه فایل را باز یا نصب نمی‌کند. ' +
        'اینجا مرورگر آن را دانلود می‌کند:',
      detail: url,
      detailIsLink: true,
    });
    (async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
      const total = Number(response.headers.get('Content-Length') ?? '');
      const chunks: BlobPart[] = [];
      let received = 0;
      let lastPercent: number | undefined;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          chunks.push(value);
          received += value.byteLength;
          const percent = percentOf(received, total);
          if (percent !== undefined && percent !== lastPercent) {
            lastPercent = percent;
            progress(percent);
          }
        }
      } else {
        chunks.push(await response.blob());
      }
      const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
      saveFile(new Blob(chunks, { type }), fileName);
      done(`Downloads/${fileName}`);
    })().catch((e: unknown) => failed(e instanceof Error ? e.message : String(e)));
  },
};

export const fileDownloader: Downloader = createDownloader(fetchTransport);
