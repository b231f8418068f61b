import { systemClock } from './clock';
import { connectivityChecker } from './connectivity';
import { nativeConsole } from './console';
import { nativeCookies } from './cookies';
import { nativeDownloader } from './downloader';
import { nativeExit } from './exit';
import { nativeHttp } from './http';
import { nativeKeptDocument } from './keptDocumentStorage';
import { nativeLauncher } from './launcher';
import { nativeNotifications } from './notifications';
import { nativePreferences } from './preferences';
import { nativePush } from './push';
import { mathRandom } from './random';
import type { Services } from './services';
import { nativeShare } from './share';
import { nativeStoragePermission } from './storagePermission';

/** The real adapters (on web, Metro picks each adapter's `.web` variant). */
export const nativeServices: Services = {
  console: nativeConsole,
  clock: systemClock,
  random: mathRandom,
  launcher: nativeLauncher,
  share: nativeShare,
  exit: nativeExit,
  preferences: nativePreferences,
  cookies: nativeCookies,
  push: nativePush,
  notifications: nativeNotifications,
  downloader: nativeDownloader,
  storagePermission: nativeStoragePermission,
  connectivity: connectivityChecker,
  http: nativeHttp,
  keptDocument: nativeKeptDocument,
};
