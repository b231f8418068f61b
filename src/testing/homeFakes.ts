/* Fakes of the home page's services for its tests. */
import { createPreferences } from '@/platform/preferences';
import type { HttpGetOptions, HttpResponse } from '@/platform/http';
import type { WebCookie } from '@/platform/cookies';
import type { PushPermission } from '@/platform/push';
import type { Services } from '@/platform/services';
import type { WebViewController } from '@/platform/webviewTypes';
import type { SnackbarRequest } from '@/ui/snackbarTypes';

import { MyHomePageState, type HomeScreenHost, type HomeServices } from '@/home/MyHomePageState';

import { MemoryTextStore } from './fakeServices';
import { RecordingConsole } from './recordingConsole';

export { MemoryTextStore };

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const SAMPLE_DOCUMENT = {
  version_code: '2',
  url: 'https://portal.example',
  login: 'https://portal.example/login',
  signup: 'https://portal.example/signup',
  profile: 'https://portal.example/profile',
  deposit: 'https://portal.example/deposit',
  support: 'https://portal.example/support',
  logout: 'https://portal.example/logout',
  telegram: 'zarvin_channel',
  instagram: 'zarvin.page',
  share: 'https://portal.example/app.apk',
  update_url: 'market://details?id=com.zarvin.app',
  menu: [],
};

export function routeParams(doc: object = SAMPLE_DOCUMENT): { jsonData: string } {
  return { jsonData: JSON.stringify(doc) };
}

export function makeFakes() {
  const console = new RecordingConsole();
  const { lines } = console;
  const store = new MemoryTextStore();
  const httpCalls: {
    url: string;
    timeoutMs: number;
    signal: AbortSignal | undefined;
    maxBytes: number | undefined;
    answer: Deferred<HttpResponse>;
  }[] = [];
  const connectivityListeners = new Set<(connected: boolean) => void>();
  let cookieJar: WebCookie[] = [];
  const snackbarShown: SnackbarRequest[] = [];
  const services = {
    console,
    clock: { now: jest.fn(() => 1_700_000_000_000) },
    random: { intInclusive: () => 0 },
    launcher: { openUrl: jest.fn(async (_url: string) => true) },
    share: {
      shareText: jest.fn(async (_text: string, _o: { title: string; subject: string }) => {}),
    },
    exit: { exit: jest.fn((_code: 0) => {}) },
    preferences: createPreferences(store),
    cookies: {
      get: jest.fn(async (url: string) => (url === '' ? [] : cookieJar)),
      clearAll: jest.fn(async () => {
        cookieJar = [];
      }),
    },
    http: {
      get: jest.fn((url: string, options: HttpGetOptions) => {
        const answer = deferred<HttpResponse>();
        const { timeoutMs, signal, maxBytes } = options;
        httpCalls.push({ url, timeoutMs, signal, maxBytes, answer });
        return answer.promise;
      }),
    },
    connectivity: {
      setLookupHost: jest.fn((_host: string) => {}),
      subscribe: jest.fn((listener: (connected: boolean) => void) => {
        connectivityListeners.add(listener);
        return () => connectivityListeners.delete(listener);
      }),
    },
    push: {
      initializeDefaultApp: jest.fn(async () => {}),
      requestPermission: jest.fn(async (): Promise<PushPermission> => 'authorized'),
      subscribeToTopic: jest.fn(async () => {}),
      onMessage: jest.fn(() => () => {}),
      setBackgroundMessageHandler: jest.fn(),
    },
  } satisfies HomeServices & Partial<Services>;
  const host: HomeScreenHost = {
    snackbar: {
      show: jest.fn((request: SnackbarRequest) => {
        snackbarShown.push(request);
      }),
      hideCurrent: jest.fn(),
    },
    connectivityHost: 'lookup.example',
    connectionSnackContent: 'no connection',
    pushOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' },
    openMessageList: jest.fn(),
  };
  return {
    services,
    host,
    lines,
    store,
    httpCalls,
    snackbarShown,
    setCookies: (cookies: WebCookie[]) => {
      cookieJar = cookies;
    },
    reportConnectivity: (connected: boolean) => {
      for (const listener of [...connectivityListeners]) listener(connected);
    },
    connectivityListeners,
  };
}

export type HomeFakes = ReturnType<typeof makeFakes>;

/** A web view handle; `unknown` makes it give no answer about its history. */
export function fakeController(history: boolean | 'unknown' = false) {
  const canGoBack = history === 'unknown' ? undefined : history;
  const controller = {
    loadUrl: jest.fn((_url: string) => {}),
    reload: jest.fn(),
    getUrl: jest.fn(async () => undefined as string | undefined),
    canGoBack: jest.fn(async () => canGoBack),
    goBack: jest.fn(),
  } satisfies WebViewController & Record<string, unknown>;
  return controller;
}

/** A state built once with the sample document (not started). */
export function makeState(fakes: HomeFakes = makeFakes(), doc: object = SAMPLE_DOCUMENT) {
  const state = new MyHomePageState(fakes.services, fakes.host);
  state.build(routeParams(doc), 'portrait');
  return { state, fakes };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
