/*
 * The adapter over react-native-webview's real Android component (only its native view and
 * module are stand-ins): a reload shows no loading view over the page.
 */
import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { renderPortalWebView } from '../testing/portalWebView';

jest.mock('react-native-webview', () => {
  const android = jest.requireActual('react-native-webview/src/WebView.android');
  return { __esModule: true, default: android.default, WebView: android.default };
});

// The native view: a plain view that keeps its props; its commands are recorded.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const { forwardRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const NativeWebView = forwardRef((props: object, ref: unknown) => (
    <View {...props} ref={ref} testID="native-web-view" />
  ));
  return {
    __esModule: true,
    default: NativeWebView,
    Commands: { reload: jest.fn(), injectJavaScript: jest.fn(), goBack: jest.fn() },
  };
});
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const { Commands } = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
  Commands: { reload: jest.Mock };
};

it('draws nothing over the page during a reload, before and after the load ends', () => {
  const { events: e, controller } = renderPortalWebView();
  const native = () => screen.getByTestId('native-web-view');
  // What is drawn: the native view in the library's container, nothing beside it.
  const idle = screen.toJSON();
  const unchanged = () => {
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.toJSON()).toEqual(idle);
  };

  act(() => controller.reload());
  expect(Commands.reload).toHaveBeenCalledTimes(1);
  unchanged();

  // The load of the reload runs its course; still only the page.
  const page = { url: 'https://portal.example/', canGoBack: false, loading: true, title: '' };
  act(() => native().props.onLoadingStart({ nativeEvent: page }));
  act(() => native().props.onLoadingProgress({ nativeEvent: { ...page, progress: 0.5 } }));
  unchanged();
  expect(e.onProgress).toHaveBeenLastCalledWith(50);
  act(() => native().props.onLoadingFinish({ nativeEvent: { ...page, loading: false } }));
  expect(e.onLoadStop).toHaveBeenCalledWith('https://portal.example/');
  unchanged();
});
