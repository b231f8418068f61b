/*
 * Every device service as a fake that does nothing of its own, for tests that hand a screen or
 * the root the services it uses and need the rest to be there.
 */
import { createPreferences, type TextStore } from '@/platform/preferences';
import type { Services } from '@/platform/services';

import { fakeKeptDocumentStorage } from './fakeKeptDocumentStorage';
import { RecordingConsole } from './recordingConsole';

/** A text store over a map, standing in for AsyncStorage. */
export class MemoryTextStore implements TextStore {
  readonly map = new Map<string, string>();
  async getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  async clear() {
    this.map.clear();
  }
}

/**
 * The services with `overrides` in place of the fakes: a recording console, a clock that stands
 * still, preferences in memory, no cookies, no connectivity reports, an HTTP client that never
 * answers, permissions refused, and launcher, share, exit, push, notifications and downloads that
 * only record their calls.
 */
export function fakeServices(overrides: Partial<Services> = {}): Services {
  return {
    console: new RecordingConsole(),
    clock: { now: () => 1_700_000_000_000 },
    random: { intInclusive: () => 0 },
    launcher: { openUrl: jest.fn(async () => true) },
    share: { shareText: jest.fn(async () => {}) },
    exit: { exit: jest.fn() },
    preferences: createPreferences(new MemoryTextStore()),
    cookies: { get: async () => [], clearAll: async () => {} },
    push: {
      initializeDefaultApp: jest.fn(async () => {}),
      subscribeToTopic: jest.fn(async () => {}),
      onMessage: jest.fn(() => () => {}),
      setBackgroundMessageHandler: jest.fn(),
      requestPermission: async () => 'denied',
    },
    notifications: { initialize: jest.fn(async () => {}), show: jest.fn(async () => {}) },
    downloader: { setMaxParallelDownloads: jest.fn(), enqueue: jest.fn(() => () => {}) },
    storagePermission: { request: async () => 'denied', status: async () => 'denied' },
    connectivity: { setLookupHost: () => {}, subscribe: () => () => {} },
    http: { get: () => new Promise(() => {}) },
    keptDocument: fakeKeptDocumentStorage(),
    ...overrides,
  };
}
