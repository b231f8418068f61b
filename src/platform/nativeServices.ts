import { systemClock } from './clock';
import { connectivityChecker } from './connectivity';
import { nativeConsole } from './console';
import { webViewCookies } from './cookies';
import { fileDownloader } from './downloader';
import { processExit } from './exit';
import { nativeHttp } from './http';
import { keptDocumentStorage } from './keptDocumentStorage';
import { urlLauncher } from './launcher';
import { localNotifications } from './notifications';
import { nativePreferences } from './preferences';
import { pushMessaging } from './push';
import { mathRandom } from './random';
import type { Services } from './services';
import { shareSheet } from './share';
import { storageWritePermission } from './storagePermission';

/** The real adapters (on web, Metro picks each adapter's `.web` variant). */
export const nativeServices: Services = {
  console: nativeConsole,
  clock: systemClock,
  random: mathRandom,
  launcher: urlLauncher,
  share: shareSheet,
  exit: processExit,
  preferences: nativePreferences,
  cookies: webViewCookies,
  push: pushMessaging,
  notifications: localNotifications,
  downloader: fileDownloader,
  storagePermission: storageWritePermission,
  connectivity: connectivityChecker,
  http: nativeHttp,
  keptDocument: keptDocumentStorage,
};
