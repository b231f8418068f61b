/*
 * Recording web view events for tests of what drives them (the web view adapters). Plain
 * TypeScript: no web view library is loaded.
 */
import type { WebViewEvents } from '../platform/webviewTypes';

/** A navigation question the web view asked and the test answers. */
export interface NavigationDecision {
  url: string;
  answer: (allow: boolean) => void;
  /** Ends the question with an error instead of an answer. */
  fail: () => void;
}

/** Events that record every call; navigation questions wait in `decisions` for an answer. */
export function webViewEvents(): {
  events: jest.Mocked<WebViewEvents>;
  decisions: NavigationDecision[];
} {
  const decisions: NavigationDecision[] = [];
  const events: jest.Mocked<WebViewEvents> = {
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onProgress: jest.fn(),
    onLoadError: jest.fn(),
    onHistoryUpdate: jest.fn(),
    onNavigationRequest: jest.fn(
      (url: string) =>
        new Promise<boolean>((resolve, reject) =>
          decisions.push({ url, answer: resolve, fail: () => reject(new Error('failed')) }),
        ),
    ),
    onScroll: jest.fn(),
    onPermissionRequest: jest.fn((_origin: string) => false),
  };
  return { events, decisions };
}
