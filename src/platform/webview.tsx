import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import WebView, { type WebViewNavigation, type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewScrollEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { forwardEvents, type WebViewController, type WebViewEvents } from './webviewTypes';
import type { PortalWebViewSettings } from './webviewSettings';

export interface PortalWebViewProps {
  /** The first request: a plain GET of this address. */
  initialUrl: string;
  /**
   * The portal's address. Android grants camera and microphone only to pages whose origin
   * (scheme, host, port) is the portal's; every other origin is denied.
   */
  portalOrigin: string;
  settings: PortalWebViewSettings;
  events: WebViewEvents;
}

/** JavaScript that makes the page navigate to `url` as if it had followed a link. */
export function navigationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/**
 * The embedded web view over react-native-webview. It reports its handle once, after it is made,
 * and asks `events.onNavigationRequest` about every top-level navigation. That question is
 * asynchronous while the library's is not, so each navigation is first cancelled and, when the
 * answer is allow, issued again with a one-shot pass for exactly that address. On Android the
 * library waits 250 ms for the cancel; the web view patch makes it cancel by itself when the
 * answer is late, so a late answer changes nothing here (no double load, no way past the policy).
 */
/**
 * The library's class with no extra props. Its default (`WebView<undefined>`, from 14.0) takes
 * `WebViewProps & undefined`, which is no props at all.
 */
type PortalWebViewHandle = WebView<object>;

export const PortalWebView = memo(function PortalWebView({
  initialUrl,
  portalOrigin,
  settings,
  events,
}: PortalWebViewProps) {
  const ref = useRef<PortalWebViewHandle>(null);
  const nav = useRef<{ url?: string; canGoBack?: boolean }>({});
  const passes = useRef<string[]>([]);
  const mounted = useRef(true);
  // The handlers are made once and call the latest `events`.
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });
  // Only the first request comes from the source; later loads go through the controller.
  const [source] = useState(() => ({ uri: initialUrl }));
  const [handlers] = useState(() => {
    const reported = forwardEvents(latest);
    const track = (e: WebViewNativeEvent) => {
      nav.current = { url: e.url, canGoBack: e.canGoBack };
    };
    const loadUrl = (url: string) => ref.current?.injectJavaScript(navigationScript(url));
    const handlers: Pick<
      WebViewProps,
      | 'onLoadStart'
      | 'onLoadEnd'
      | 'onLoadProgress'
      | 'onError'
      | 'onScroll'
      | 'onShouldStartLoadWithRequest'
      | 'onNavigationStateChange'
      | 'renderError'
    > & { controller: WebViewController } = {
      controller: {
        loadUrl,
        reload: () => ref.current?.reload(),
        getUrl: async () => nav.current.url,
        canGoBack: async () => nav.current.canGoBack,
        goBack: () => ref.current?.goBack(),
      },
      // Android reports a history update (also one made by script) as a load start.
      onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
        track(nativeEvent);
        reported.onLoadStart(nativeEvent.url);
      },
      // Runs after a successful load and after a failed one.
      onLoadEnd: ({ nativeEvent }) => {
        track(nativeEvent);
        reported.onLoadStop(nativeEvent.url);
      },
      onLoadProgress: ({ nativeEvent }) => {
        track(nativeEvent);
        reported.onProgress(Math.round(nativeEvent.progress * 100));
      },
      onError: (e) => {
        // Leaves the web view's own error page in view (no overlay of the library).
        e.preventDefault();
        reported.onLoadError();
      },
      renderError: () => <></>,
      onNavigationStateChange: (state: WebViewNavigation) => track(state),
      // Typed here: the library types the Android prop through React Native's codegen types,
      // which its typed API no longer exports from 0.88 on.
      onScroll: ({ nativeEvent }: WebViewScrollEvent) =>
        reported.onScroll(nativeEvent.contentOffset.y),
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => {
        // A navigation inside a frame cannot be held and issued again in its frame, so it goes
        // ahead undecided. (On Android the web view patch lets frames go ahead natively, so only
        // top-level requests arrive, with isTopFrame; a request without it is taken for a
        // top-level one.)
        if (request.isTopFrame === false) return true;
        const { url } = request;
        const pass = passes.current.indexOf(url);
        if (pass >= 0) {
          passes.current.splice(pass, 1);
          return true;
        }
        reported.onNavigationRequest(url).then(
          (allow) => {
            if (!allow || !mounted.current) return;
            passes.current.push(url);
            loadUrl(url);
          },
          () => {}, // a decision that failed cancels the navigation
        );
        return false;
      },
    };
    return handlers;
  });

  useEffect(() => {
    mounted.current = true;
    events.onCreated(handlers.controller);
    return () => {
      mounted.current = false;
    };
  }, [events, handlers]);

  const { controller, ...callbacks } = handlers;
  void controller;
  return (
    <WebView<object>
      ref={ref}
      source={source}
      {...settings}
      {...callbacks}
      // No nested scrolling: on Android it would keep the pull-to-refresh from ever starting.
      nestedScrollEnabled={false}
      style={styles.transparent}
      containerStyle={styles.transparent}
      // A load shows only as the page's thin progress bar. The library draws its loading view
      // (white, full size, with a spinner) over the page from every reload() until the load ends,
      // whatever startInLoadingState says, so that view is drawn as nothing.
      startInLoadingState={false}
      renderLoading={renderNothing}
      // The library's Android side reads this as the portal's origin for its permission rule
      // (patches/react-native-webview+14.0.1.patch); on iOS it is a file-access setting and stays
      // unset.
      allowingReadAccessToURL={Platform.OS === 'android' ? portalOrigin : undefined}
    />
  );
});

/** The library's loading view, drawn as nothing. */
function renderNothing() {
  return <></>;
}

const styles = StyleSheet.create({
  transparent: { flex: 1, backgroundColor: 'transparent' },
});
