import { systemClock } from './clock';
import { connectivityChecker } from './connectivity';
import { nativeConsole } from './console';
import { nativeCookies } from './cookies';
import { nativeDownloader } from './downloader';
import { nativeExit } from './exit';
import { nativeHttp } from './http';
import { nativeKeptDocument } from './keptDocument';
import { nativeLauncher } from './launcher';
import { nativeNotifications } from './notifications';
import { nativePreferences } from './preferences';
import { nativePush } from './push';
import { mathRandom } from './random';
import type { Services } from './services';
import { nativeShare } from './share';
import { nativeStoragePermission } from './storagePermission';

/**
 * The real adapters (on web, Metro picks each adapter's `.web` variant). Each is read through a
 * getter: with Metro's inline requires an adapter's module, and the library behind it, runs when
 * a screen first uses it, not at start.
 */
export const nativeServices: Services = {
  get console() {
    return nativeConsole;
  },
  get clock() {
    return systemClock;
  },
  get random() {
    return mathRandom;
  },
  get launcher() {
    return nativeLauncher;
  },
  get share() {
    return nativeShare;
  },
  get exit() {
    return nativeExit;
  },
  get preferences() {
    return nativePreferences;
  },
  get cookies() {
    return nativeCookies;
  },
  get push() {
    return nativePush;
  },
  get notifications() {
    return nativeNotifications;
  },
  get downloader() {
    return nativeDownloader;
  },
  get storagePermission() {
    return nativeStoragePermission;
  },
  get connectivity() {
    return connectivityChecker;
  },
  get http() {
    return nativeHttp;
  },
  get keptDocument() {
    return nativeKeptDocument;
  },
};
