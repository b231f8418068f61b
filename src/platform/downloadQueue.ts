/** One download handed to the downloader. */
export interface DownloadTask {
  /** Absolute http(s) address of the file. */
  url: string;
  /** Name of the file in the public Downloads folder. */
  fileName: string;
  /** Progress in percent (0 to 100, a real number). */
  onProgress(fileName: string, percent: number): void;
  /** The download finished; `path` is where the file is. */
  onCompleted(path: string): void;
  /** The download failed. */
  onFailed(error: string): void;
}

/** Downloads files into the public Downloads folder, a limited number at a time. */
export interface Downloader {
  /** How many downloads may run at the same time (at least 1); further ones wait their turn. */
  setMaxParallelDownloads(limit: number): void;
  /**
   * Queues a download and returns at once. Throws `DownloadRefusedError` for an address that is
   * not an absolute http(s) address; the scheme is handed on in lower case. The returned function stops the task's callbacks (the
   * download itself goes on).
   */
  enqueue(task: DownloadTask): () => void;
}

/** What a download queue drives: one transfer at a call. */
export interface DownloadTransport {
  /**
   * Starts one transfer. Reports progress any number of times, then exactly one of `done` and
   * `failed`. A throw counts as `failed`.
   */
  start(
    url: string,
    fileName: string,
    events: {
      progress(percent: number): void;
      done(path: string): void;
      failed(error: string): void;
    },
  ): void;
}

export class DownloadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadRefusedError';
  }
}

/** Scheme http or https, a host, and no white space. */
export function isAbsoluteDownloadAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url);
}

/**
 * The address with its scheme in lower case (`HTTPS://` becomes `https://`). Schemes are
 * case-insensitive, but Android's DownloadManager.Request compares the scheme with "http" and
 * "https" exactly and throws on any other spelling, on a native thread where no JavaScript
 * callback hears of it.
 */
export function withLowerCaseScheme(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? url : url.slice(0, colon).toLowerCase() + url.slice(colon);
}

/**
 * A first-in first-out queue in front of a transport: it starts a waiting download whenever
 * fewer than the limit are running.
 */
export function createDownloader(transport: DownloadTransport): Downloader {
  let limit = 1;
  let running = 0;
  const waiting: { task: DownloadTask; attached: () => boolean }[] = [];

  function pump(): void {
    while (running < limit && waiting.length > 0) {
      const { task, attached } = waiting.shift()!;
      running++;
      let finished = false;
      const finish = () => {
        if (finished) return false;
        finished = true;
        running--;
        // After the current call stack, so a transport that answers at once does not recurse.
        queueMicrotask(pump);
        return true;
      };
      try {
        transport.start(task.url, task.fileName, {
          progress: (percent) => {
            if (!finished && attached()) task.onProgress(task.fileName, percent);
          },
          done: (path) => {
            if (finish() && attached()) task.onCompleted(path);
          },
          failed: (error) => {
            if (finish() && attached()) task.onFailed(error);
          },
        });
      } catch (e) {
        if (finish() && attached()) task.onFailed(e instanceof Error ? e.message : String(e));
      }
    }
  }

  return {
    setMaxParallelDownloads(value) {
      limit = Math.max(1, Math.floor(value));
      pump();
    },
    enqueue(task) {
      if (!isAbsoluteDownloadAddress(task.url)) {
        throw new DownloadRefusedError(
          `not an absolute http(s) address: ${JSON.stringify(task.url)}`,
        );
      }
      let isAttached = true;
      waiting.push({
        task: { ...task, url: withLowerCaseScheme(task.url) },
        attached: () => isAttached,
      });
      pump();
      return () => {
        isAttached = false;
      };
    },
  };
}

/**
 * Percent of a transfer, rounded to a tenth; undefined while the size is unknown (the Download
 * Manager reports a total of -1 until the server has answered).
 */
export function percentOf(received: number, total: number): number | undefined {
  if (!(total > 0) || !(received >= 0)) return undefined;
  return Math.round(Math.min(received / total, 1) * 1000) / 10;
}
