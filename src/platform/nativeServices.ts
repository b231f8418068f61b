import type { Services } from './services';

/**
 * The real adapters (on web, Metro picks each adapter's `.web` variant). Each is read through a
 * getter that requires its module, so an adapter and the library behind it run when a screen
 * first uses it, not at start. The requires are written out: with Expo's tree shaking an import
 * stays at the top of its file, inline requires or not, once its module reaches one with side
 * effects (most adapters do, through Expo's modules).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded when first used, see above */
export const nativeServices: Services = {
  get console() {
    return (require('./console') as typeof import('./console')).nativeConsole;
  },
  get clock() {
    return (require('./clock') as typeof import('./clock')).systemClock;
  },
  get random() {
    return (require('./random') as typeof import('./random')).mathRandom;
  },
  get launcher() {
    return (require('./launcher') as typeof import('./launcher')).urlLauncher;
  },
  get share() {
    return (require('./share') as typeof import('./share')).shareSheet;
  },
  get exit() {
    return (require('./exit') as typeof import('./exit')).processExit;
  },
  get preferences() {
    return (require('./preferences') as typeof import('./preferences')).nativePreferences;
  },
  get cookies() {
    return (require('./cookies') as typeof import('./cookies')).webViewCookies;
  },
  get push() {
    return (require('./push') as typeof import('./push')).pushMessaging;
  },
  get notifications() {
    return (require('./notifications') as typeof import('./notifications')).localNotifications;
  },
  get downloader() {
    return (require('./downloader') as typeof import('./downloader')).fileDownloader;
  },
  get storagePermission() {
    return (require('./storagePermission') as typeof import('./storagePermission'))
      .storageWritePermission;
  },
  get connectivity() {
    return (require('./connectivity') as typeof import('./connectivity')).connectivityChecker;
  },
  get http() {
    return (require('./http') as typeof import('./http')).nativeHttp;
  },
  get keptDocument() {
    return (require('./keptDocumentStorage') as typeof import('./keptDocumentStorage'))
      .keptDocumentStorage;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
