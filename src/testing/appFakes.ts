/* Fakes for tests of the whole root (MyApp). */
import { DEVELOPMENT_DEFAULTS } from '@/config/buildSettings';
import { sealEnvelope } from '@/config/envelope';
import { fakeKeptDocumentStorage } from '@/testing/fakeKeptDocumentStorage';
import { createPreferences } from '@/platform/preferences';
import type { Services } from '@/platform/services';

/** A document that announces an update. */
export const doc = {
  version_code: '3',
  url: 'https://portal.example',
  logout: 'https://portal.example/logout',
  telegram: 't',
  instagram: 'i',
  share: 's',
  update_url: 'com.zarvin.app',
  menu: [],
};
const envelope = sealEnvelope(
  JSON.stringify(doc),
  { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV },
  { outer: 'o'.repeat(31), inner: 'i'.repeat(105) },
);

/** Every service the root uses; `report` plays a connectivity report. */
export function fakeServices() {
  const data = new Map<string, string>();
  let report: ((connected: boolean) => void) | undefined;
  const services: Services = {
    console: { log: () => {}, error: () => {} },
    clock: { now: () => 1_700_000_000_000 },
    random: { intInclusive: () => 7 },
    launcher: { openUrl: jest.fn(async () => true) },
    share: { shareText: jest.fn(async () => {}) },
    exit: { exit: jest.fn() },
    preferences: createPreferences({
      getItem: async (k) => data.get(k) ?? null,
      setItem: async (k, v) => void data.set(k, v),
      clear: async () => data.clear(),
    }),
    cookies: { get: async () => [], clearAll: async () => {} },
    push: {
      initializeDefaultApp: jest.fn(async () => {}),
      subscribeToTopic: jest.fn(async () => {}),
      onMessage: jest.fn(() => () => {}),
      setBackgroundMessageHandler: jest.fn(),
      requestPermission: async () => 'denied',
    },
    notifications: { initialize: jest.fn(async () => {}), show: jest.fn(async () => {}) },
    downloader: {
      setMaxParallel: jest.fn(),
      start: jest.fn(),
    } as unknown as Services['downloader'],
    storagePermission: { request: async () => 'denied', status: async () => 'denied' },
    connectivity: {
      setLookupHost: () => {},
      subscribe: (l) => {
        report = l;
        return () => (report = undefined);
      },
    },
    http: { get: jest.fn(async () => ({ status: 200, body: envelope })) },
    keptDocument: fakeKeptDocumentStorage(),
  };
  return { services, report: (c: boolean) => report?.(c) };
}
