import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { navigationScript } from './webview';
import { renderPortalWebView } from '../testing/portalWebView';
import { webViewEvents } from '../testing/webViewEvents';
import { fakeWebView, resetFakeWebView, webViewProps } from '../testing/fakeWebView';

jest.mock('react-native-webview', () => require('../testing/fakeWebView'));

type NativeEvent = { url: string; canGoBack: boolean; progress?: number };

/** Calls a callback prop of the web view with a synthetic event. */
function fire<K extends keyof WebViewProps>(name: K, nativeEvent: object, extra: object = {}) {
  const handler = webViewProps()[name] as unknown as (e: object) => unknown;
  return handler({ nativeEvent, ...extra });
}

function ask(url: string, isTopFrame?: boolean): boolean {
  const handler = webViewProps().onShouldStartLoadWithRequest as (r: object) => boolean;
  return handler({ url, isTopFrame, navigationType: 'click', loading: true, canGoBack: false });
}

beforeEach(resetFakeWebView);

it('makes the first request, reports its handle once and forwards the page events', () => {
  const { events, controller } = renderPortalWebView();
  expect(webViewProps().source).toEqual({ uri: 'https://portal.example' });
  expect(events.onCreated).toHaveBeenCalledTimes(1);

  const page: NativeEvent = { url: 'https://portal.example/a', canGoBack: true };
  fire('onLoadStart', page);
  fire('onLoadProgress', { ...page, progress: 0.42 });
  fire('onLoadEnd', page);
  fire('onScroll', { contentOffset: { x: 0, y: 30 } });
  const error = { preventDefault: jest.fn() };
  fire('onError', page, error);
  expect(events.onLoadStart).toHaveBeenCalledWith('https://portal.example/a');
  expect(events.onProgress).toHaveBeenCalledWith(42);
  expect(events.onLoadStop).toHaveBeenCalledWith('https://portal.example/a');
  expect(events.onScroll).toHaveBeenCalledWith(30);
  expect(events.onLoadError).toHaveBeenCalledTimes(1);
  expect(error.preventDefault).toHaveBeenCalled(); // the web view's own error page stays

  controller.reload();
  controller.goBack();
  controller.loadUrl('https://portal.example/b');
  expect(fakeWebView.handle?.reload).toHaveBeenCalledTimes(1);
  expect(fakeWebView.handle?.goBack).toHaveBeenCalledTimes(1);
  expect(fakeWebView.handle?.injectJavaScript).toHaveBeenCalledWith(
    navigationScript('https://portal.example/b'),
  );
});

it('hands the portal address to the Android permission rule, and only on Android', () => {
  renderPortalWebView();
  expect(webViewProps().allowingReadAccessToURL).toBeUndefined(); // iOS: a file-access setting
  resetFakeWebView();
  jest.replaceProperty(Platform, 'OS', 'android');
  renderPortalWebView();
  expect(webViewProps().allowingReadAccessToURL).toBe('https://portal.example');
  jest.restoreAllMocks();
});

it('reports to the events it was given last, and hands a new owner the handle', async () => {
  const { giveEvents, events: first, controller } = renderPortalWebView();
  const { events: second, decisions } = webViewEvents();
  giveEvents(second);
  expect(second.onCreated).toHaveBeenCalledWith(controller);
  const page: NativeEvent = { url: 'https://portal.example/a', canGoBack: true, progress: 0.5 };
  fire('onLoadStart', page);
  fire('onLoadProgress', page);
  fire('onLoadEnd', page);
  fire('onScroll', { contentOffset: { x: 0, y: 30 } });
  fire('onError', page, { preventDefault: () => {} });
  ask('https://portal.example/next');
  for (const name of [
    'onLoadStart',
    'onProgress',
    'onLoadStop',
    'onScroll',
    'onLoadError',
  ] as const) {
    expect([name, second[name].mock.calls.length, first[name].mock.calls.length]).toEqual([
      name,
      1,
      0,
    ]);
  }
  expect(decisions.map((d) => d.url)).toEqual(['https://portal.example/next']);
  expect(first.onNavigationRequest).not.toHaveBeenCalled();
});

it('answers history and address questions from the latest page event', async () => {
  const { controller } = renderPortalWebView();
  expect(await controller.canGoBack()).toBeUndefined();
  expect(await controller.getUrl()).toBeUndefined();
  fire('onLoadEnd', { url: 'https://portal.example/x', canGoBack: true });
  expect(await controller.canGoBack()).toBe(true);
  expect(await controller.getUrl()).toBe('https://portal.example/x');
});

describe('navigation decisions', () => {
  it('holds each navigation and issues it again once, with a pass, when allowed', async () => {
    const { decisions } = renderPortalWebView();
    expect(ask('https://portal.example/next')).toBe(false);
    expect(decisions.map((d) => d.url)).toEqual(['https://portal.example/next']);
    await act(async () => decisions[0].answer(true));
    expect(fakeWebView.handle?.injectJavaScript).toHaveBeenCalledWith(
      navigationScript('https://portal.example/next'),
    );
    // The issued-again navigation goes ahead without a second question; the pass is used up.
    expect(ask('https://portal.example/next')).toBe(true);
    expect(ask('https://portal.example/next')).toBe(false);
    expect(decisions).toHaveLength(2);
  });

  it('a cancelled or failed decision issues nothing', async () => {
    const { events, decisions } = renderPortalWebView();
    ask('https://t.me/zarvin');
    await act(async () => decisions[0].answer(false));
    events.onNavigationRequest.mockRejectedValueOnce(new Error('policy failed'));
    ask('https://portal.example/logout');
    await act(async () => {});
    expect(fakeWebView.handle?.injectJavaScript).not.toHaveBeenCalled();
  });

  it.each([
    'https://ads.example/frame',
    'intent://details?id=x#Intent;scheme=market;end',
    'market://details?id=x',
  ])(
    'a navigation inside a frame (%s) goes ahead there, undecided and never issued again',
    (url) => {
      const { decisions } = renderPortalWebView();
      expect(ask(url, false)).toBe(true);
      expect(decisions).toHaveLength(0);
      expect(fakeWebView.handle?.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it('a request without isTopFrame is taken for a top-level one and decided', () => {
    const { decisions } = renderPortalWebView();
    expect(ask('https://portal.example/top', undefined)).toBe(false);
    expect(decisions.map((d) => d.url)).toEqual(['https://portal.example/top']);
  });

  /**
   * The patched Android side waits 250 ms for the adapter's answer; without one it cancels a
   * top-level navigation and lets a frame's go ahead (PortalWebViewRules.overrideWhenUnanswered).
   * Loads counts what the page really loads, questions how often the policy was asked.
   */
  it.each([
    // what, in a frame, policy allows, first answer in time, re-issue answered in time, loads
    ['allowed, answered in time', false, true, true, true, 1],
    ['allowed, answered late', false, true, false, true, 1], // no double load
    ['refused, answered in time', false, false, true, true, 0],
    ['refused, answered late', false, false, false, true, 0], // the policy still holds
    // Both answers late: the tap is lost (nothing loads) rather than going past the policy.
    ['allowed, first answer and re-issue late', false, true, false, false, 0],
    ['in a frame, answered late', true, true, false, true, 1],
  ])('%s', async (_, inFrame, allow, inTime, reissueInTime, loads) => {
    const { decisions } = renderPortalWebView();
    const url = 'https://portal.example/next';
    let loaded = 0;
    const navigate = (answeredInTime: boolean) => {
      const answer = ask(url, !inFrame);
      const native = answeredInTime ? answer : inFrame; // the time-out answer: go ahead in frames
      if (native) loaded++;
    };
    navigate(inTime);
    if (decisions.length > 0) await act(async () => decisions[0].answer(allow));
    // The adapter issues an allowed navigation again; the page navigates once more.
    const reissued = jest.mocked(fakeWebView.handle!.injectJavaScript).mock.calls.length;
    for (let i = 0; i < reissued; i++) navigate(reissueInTime);
    expect(loaded).toBe(loads);
    expect(decisions).toHaveLength(inFrame ? 0 : 1);
  });

  it('an answer that arrives after the web view is gone is dropped', async () => {
    const { decisions, view } = renderPortalWebView();
    ask('https://portal.example/late');
    const handle = fakeWebView.handle;
    view.unmount();
    await act(async () => decisions[0].answer(true));
    expect(handle?.injectJavaScript).not.toHaveBeenCalled();
  });
});

it('navigationScript quotes the address as a script string', () => {
  expect(navigationScript('https://p.example/?q="x"</script>')).toBe(
    'window.location.assign("https://p.example/?q=\\"x\\"</script>");true;',
  );
});
