import { createContext, useContext, type ReactNode } from 'react';

import type { AppExit } from './exit';
import type { Clock } from './clock';
import type { ConnectivityChecker } from './connectivityTypes';
import type { ConsoleService } from './console';
import type { CookieStore } from './cookies';
import type { Downloader } from './downloadQueue';
import type { HttpClient } from './http';
import type { KeptDocumentStorage } from './keptDocumentStorageTypes';
import type { Launcher } from './launcher';
import type { LocalNotifications } from './notifications';
import type { Preferences } from './preferences';
import type { PushClient } from './push';
import type { RandomSource } from './random';
import type { ShareService } from './share';
import type { StoragePermission } from './storagePermission';

/**
 * Every device service a screen's state object may use. The app root provides the native
 * adapters (`nativeServices`); tests provide fakes.
 */
export interface Services {
  console: ConsoleService;
  clock: Clock;
  random: RandomSource;
  launcher: Launcher;
  share: ShareService;
  exit: AppExit;
  preferences: Preferences;
  cookies: CookieStore;
  push: PushClient;
  notifications: LocalNotifications;
  downloader: Downloader;
  storagePermission: StoragePermission;
  connectivity: ConnectivityChecker;
  http: HttpClient;
  keptDocument: KeptDocumentStorage;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
