/*
 * The portal web view in its tests: recording events and the web view rendered with them. Which
 * react-native-webview it draws is the test's choice (the stand-in of `webviewTesting.tsx`, or
 * the library's Android component over a stand-in native view).
 */
import { render } from '@testing-library/react-native';

import { PortalWebView } from './webview';
import { portalWebViewSettings } from './webviewSettings';
import type { WebViewController, WebViewEvents } from './webviewTypes';

export const PORTAL = 'https://portal.example';

/** A navigation question the web view asked and the test answers. */
export interface NavigationDecision {
  url: string;
  answer: (allow: boolean) => void;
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
      (url: string) => new Promise<boolean>((resolve) => decisions.push({ url, answer: resolve })),
    ),
    onScroll: jest.fn(),
    onPermissionRequest: jest.fn((_origin: string) => false),
  };
  return { events, decisions };
}

/** The portal's web view with the app's settings, and the handle it reported. */
export function renderPortalWebView() {
  const { events, decisions } = webViewEvents();
  const view = render(
    <PortalWebView
      initialUrl={PORTAL}
      portalOrigin={PORTAL}
      settings={portalWebViewSettings}
      events={events}
    />,
  );
  expect(events.onCreated).toHaveBeenCalledTimes(1);
  const controller = events.onCreated.mock.calls[0][0] as WebViewController;
  return { events, decisions, view, controller };
}
