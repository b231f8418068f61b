/* A stand-in for react-native-webview in tests: counts its renders and exposes its props. */
import { forwardRef, Profiler, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface FakeWebViewHandle {
  injectJavaScript: jest.Mock<void, [string]>;
  reload: jest.Mock<void, []>;
  goBack: jest.Mock<void, []>;
}

/** The latest web view: its render count, props and handle. */
export const fakeWebView: {
  /**
   * Commits in which the web view rendered (React's Profiler counts them, so StrictMode's second
   * call of each render does not count twice).
   */
  renders: number;
  props: WebViewProps | undefined;
  handle: FakeWebViewHandle | undefined;
} = { renders: 0, props: undefined, handle: undefined };

export function resetFakeWebView(): void {
  fakeWebView.renders = 0;
  fakeWebView.props = undefined;
  fakeWebView.handle = undefined;
}

/** The props of the web view now shown; fails when there is none. */
export function webViewProps(): WebViewProps {
  if (!fakeWebView.props) throw new Error('no web view rendered');
  return fakeWebView.props;
}

export const WebView = forwardRef<FakeWebViewHandle, WebViewProps>(
  function FakeWebView(props, ref) {
    fakeWebView.props = props;
    const [handle] = useState<FakeWebViewHandle>(() => ({
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
    }));
    fakeWebView.handle = handle;
    useImperativeHandle(ref, () => handle, [handle]);
    return (
      <Profiler id="portal-web-view" onRender={() => fakeWebView.renders++}>
        <View testID="portal-web-view" />
      </Profiler>
    );
  },
);

export default WebView;
