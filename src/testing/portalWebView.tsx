/*
 * The portal web view rendered in its tests with recording events (webViewEvents.ts). Which
 * react-native-webview it draws is the test's choice (the stand-in of `fakeWebView.tsx`, or
 * the library's Android component over a stand-in native view).
 */
import { render } from '@testing-library/react-native';

import { PortalWebView } from '../platform/webview';
import { portalWebViewSettings } from '../platform/webviewSettings';
import { webViewEvents } from './webViewEvents';
import type { WebViewController, WebViewEvents } from '../platform/webviewTypes';

export const PORTAL = 'https://portal.example';

/**
 * The portal's web view with the app's settings, and the handle it reported; `giveEvents` renders
 * it again with other events, as a new owner would.
 */
export function renderPortalWebView() {
  const { events, decisions } = webViewEvents();
  const element = (given: WebViewEvents) => (
    <PortalWebView
      initialUrl={PORTAL}
      portalOrigin={PORTAL}
      settings={portalWebViewSettings}
      events={given}
    />
  );
  const view = render(element(events));
  expect(events.onCreated).toHaveBeenCalledTimes(1);
  const controller = events.onCreated.mock.calls[0][0] as WebViewController;
  const giveEvents = (given: WebViewEvents) => view.rerender(element(given));
  return { events, decisions, view, controller, giveEvents };
}
