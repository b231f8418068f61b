import { readText, type ConfigDocument } from '@/config/document';
import { readRouteDocument, routeArgsFromDocument } from '@/navigation/routeArgs';
import { openNamedRoute, type AppNavigation } from '@/navigation/routes';
import type { Services } from '@/platform/services';
import { ScreenState, type ScreenRun } from '@/ui/ScreenState';

/** Delay between the screen's start and `downloadApkFile`. */
export const DOWNLOAD_DELAY_MS = 3000;

/**
 * A number in the decimal form of a double-precision text conversion that always shows the
 * fraction of whole numbers ("57.0", "100.0", "-0.0"); other values print as JavaScript prints
 * them, which is the same shortest round-trip form ("57.3", "1e-7", "1e+21", "NaN").
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** The percentage as shown after "%": the decimal text without a trailing ".0". */
export function progressText(percent: number): string {
  const text = doubleText(percent);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

type DownloadServices = Pick<Services, 'console' | 'random' | 'downloader' | 'storagePermission'>;

/**
 * State of the update download screen: three seconds after the start it asks for the storage
 * permission and, when granted, downloads the document's `update_url` into the public Downloads
 * folder. The file is never opened or installed.
 */
export class DownloadUpdateScreenState extends ScreenState {
  /** The configuration document; set when the download starts. */
  jsonData: ConfigDocument | undefined;
  /** Progress in percent as shown after the percent sign. */
  downloadProgress = '0';

  constructor(
    private readonly services: DownloadServices,
    private readonly navigation: Pick<AppNavigation, 'replace'>,
    private readonly routeParams: object | undefined,
  ) {
    super();
  }

  protected onStart(run: ScreenRun): void {
    run.setTimeout(() => void this.downloadApkFile(), DOWNLOAD_DELAY_MS);
  }

  async downloadApkFile(): Promise<void> {
    const { run } = this;
    // Only a started screen downloads; what resumes after its run has ended stops there.
    const current = () => run.active;
    if (!current()) return;

    try {
      this.jsonData = readRouteDocument(this.routeParams);
    } catch (e) {
      // Without a document there is neither an address nor anything to hand on to /home.
      this.services.console.error(`Update download not started: ${(e as Error).message}`);
      return;
    }
    const doc = this.jsonData;
    this.setState();

    const permission = this.services.storagePermission;
    try {
      await permission.request();
      if (!current()) return;
      const status = await permission.status();
      if (!current()) return;

      if (status === 'granted') {
        this.startDownload(doc, run);
      } else if (status === 'denied') {
        await permission.request();
      } else {
        openNamedRoute(this.navigation, '/home', routeArgsFromDocument(doc));
      }
    } catch (e) {
      if (current()) this.services.console.error('downloadApkFile failed', e);
    }
  }

  private startDownload(doc: ConfigDocument, run: ScreenRun): void {
    const n = this.services.random.intInclusive(99);
    const downloader = this.services.downloader;
    try {
      downloader.setMaxParallelDownloads(1);
      const detach = downloader.enqueue({
        url: readText(doc, 'update_url'),
        fileName: `UpdateApp${n}.apk`,
        onProgress: (_fileName, percent) => {
          if (run.active) this.setState(() => (this.downloadProgress = progressText(percent)));
        },
        onCompleted: () => {},
        onFailed: (error) => this.services.console.log(`Update download failed: ${error}`),
      });
      run.onEnd(detach);
    } catch (e) {
      this.services.console.error(`Update download not started: ${(e as Error).message}`);
    }
  }
}
