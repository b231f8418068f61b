import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Keyboard, StyleSheet, type RefreshControlProps } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import type { WebViewProps } from 'react-native-webview';

import { navigationScript } from '@/platform/webview';
import { portalWebViewSettings } from '@/platform/webviewSettings';
import { fakeServices } from '@/testing/fakeServices';
import { statusBarStyles } from '@/testing/fakeStatusBar';
import { fakeWebView, resetFakeWebView, webViewProps } from '@/testing/fakeWebView';
import { makeFakes, routeParams, SAMPLE_DOCUMENT, type HomeFakes } from '@/testing/homeFakes';
import { NO_INSETS, renderScreen } from '@/testing/renderScreen';
import { DRAWER_SLIDE_MS } from '@/ui/SideDrawer';
import { SnackbarStore } from '@/ui/SnackbarHost';

import { MyHomePage, type MyHomePageProps } from './MyHomePage';

jest.mock('react-native-webview', () => require('@/testing/fakeWebView'));

function fakeNavigation() {
  return {
    push: jest.fn(),
    isFocused: jest.fn(() => true),
  };
}

const VPN_MESSAGE =
  'امکان ورود به برنامه از طریق آیپی شما امکان پذیر نیست. لطفا فیلترشکن خود را خاموش کنید';

/** Whether the drawer is open: on screen and seen by screen readers, with the page hidden. */
const drawerShown = () => screen.queryByTestId('side-drawer') !== null;
/** Lets the drawer's slide end. */
const slide = () => act(() => jest.advanceTimersByTime(DRAWER_SLIDE_MS));

/** Renders the home page and lets the answers its start asks for arrive. */
async function renderHome(
  doc: object = SAMPLE_DOCUMENT,
  fakes: HomeFakes = makeFakes(),
  insets: EdgeInsets = NO_INSETS,
) {
  const navigation = fakeNavigation();
  const snackbar = new SnackbarStore();
  const props = {
    route: { key: 'home-1', name: '/home', params: routeParams(doc) },
    navigation,
  } as unknown as MyHomePageProps; // the screen reads only these members
  const view = renderScreen(<MyHomePage {...props} />, {
    insets,
    // The fakes cover every service the home page uses.
    services: fakeServices(fakes.services),
    snackbar,
  });
  await act(async () => {});
  return { view, fakes, navigation, snackbar };
}

/** Fires a web view callback and lets the work it starts (a cookie read) finish. */
async function fireWebView(
  name: 'onLoadProgress' | 'onLoadEnd' | 'onLoadStart',
  nativeEvent: object,
) {
  const handler = webViewProps()[name] as unknown as (e: object) => void;
  await act(async () => handler({ nativeEvent }));
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeWebView();
});
afterEach(() => jest.useRealTimers());

it('shows the document url first, and the home button returns there', async () => {
  await renderHome();
  expect(webViewProps().source).toEqual({ uri: 'https://portal.example' });
  await fireWebView('onLoadEnd', { url: 'https://portal.example/other', canGoBack: true });
  fireEvent.press(screen.getByTestId('header-home'));
  expect(fakeWebView.handle?.injectJavaScript).toHaveBeenCalledWith(
    navigationScript('https://portal.example'),
  );
});

describe('web view settings', () => {
  // One row per setting of the portal web view, as the web view receives them. A setting with no
  // property of its own holds by the platform's default (see webviewSettings.ts) and has no row.
  const table: [string, Partial<WebViewProps>][] = [
    ['JavaScript enabled', { javaScriptEnabled: true }],
    ['media playback needs no user gesture', { mediaPlaybackRequiresUserAction: false }],
    ['media plays inline', { allowsInlineMediaPlayback: true }],
    ['embedded frames may go full screen', { allowsFullscreenVideo: true }],
    ['page cache on, default cache mode', { cacheEnabled: true, cacheMode: 'LOAD_DEFAULT' }],
    ['no private browsing', { incognito: false }],
    ['DOM storage enabled', { domStorageEnabled: true }],
    [
      'cookies of other sites accepted',
      { thirdPartyCookiesEnabled: true, sharedCookiesEnabled: true },
    ],
    ['form data saved', { saveFormDataDisabled: false }],
    [
      'pinch zoom without zoom buttons, text zoom 100 percent',
      { setBuiltInZoomControls: true, setDisplayZoomControls: false, textZoom: 100 },
    ],
    ['wide viewport and overview mode', { scalesPageToFit: true }],
    ['no several windows', { setSupportMultipleWindows: false }],
    ['geolocation enabled', { geolocationEnabled: true }],
    [
      'local files allowed; file pages read no other files or origins',
      {
        allowFileAccess: true,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
      },
    ],
    ['minimum font size 8', { minimumFontSize: 8 }],
    ["the platform's user agent, no application name", {}],
    ['composed into the screen, no layer of its own', { androidLayerType: 'none' }],
    [
      'both scroll bars, over-scroll only when the content scrolls',
      {
        showsVerticalScrollIndicator: true,
        showsHorizontalScrollIndicator: true,
        overScrollMode: 'content',
      },
    ],
    ['no forced dark rendering', { forceDarkOn: false }],
    ['every navigation goes to the navigation decision', { originWhitelist: ['*'] }],
  ];

  it('hands the web view exactly the settings of the table', async () => {
    await renderHome();
    const props = webViewProps();
    for (const [role, expected] of table) {
      for (const [name, value] of Object.entries(expected)) {
        expect([role, name, props[name as keyof WebViewProps]]).toEqual([role, name, value]);
      }
    }
    // Nothing else: the settings object holds the table's properties and no others.
    const names = table.flatMap(([, expected]) => Object.keys(expected)).sort();
    expect(Object.keys(portalWebViewSettings).sort()).toEqual(names);
    expect(props.userAgent).toBeUndefined();
    expect(props.applicationNameForUserAgent).toBeUndefined();
    expect(StyleSheet.flatten(props.style)).toMatchObject({ backgroundColor: 'transparent' });
    expect(props.onShouldStartLoadWithRequest).toEqual(expect.any(Function));
  });
});

/** The props of the pull-to-refresh around the web view. */
const refreshControl = () =>
  screen.getByTestId('web-view-frame').props.refreshControl.props as RefreshControlProps;

it('a progress of 100 ends pull-to-refresh and removes the progress bar', async () => {
  await renderHome();
  expect(refreshControl()).toMatchObject({ enabled: true, colors: ['#2196F3'] });
  expect(screen.getByTestId('load-progress')).toBeTruthy();
  act(() => refreshControl().onRefresh?.());
  expect(refreshControl().refreshing).toBe(true);
  expect(fakeWebView.handle?.reload).toHaveBeenCalledTimes(1);
  await fireWebView('onLoadProgress', {
    url: 'https://portal.example/',
    canGoBack: false,
    progress: 0.5,
  });
  expect(screen.getByTestId('load-progress')).toBeTruthy();
  await fireWebView('onLoadProgress', {
    url: 'https://portal.example/',
    canGoBack: false,
    progress: 1,
  });
  expect(refreshControl().refreshing).toBe(false);
  expect(screen.queryByTestId('load-progress')).toBeNull();
});

it('pull-to-refresh is possible only while the page is at its top', async () => {
  await renderHome();
  const scroll = (y: number) =>
    act(() =>
      (webViewProps().onScroll as unknown as (e: object) => void)({
        nativeEvent: { contentOffset: { x: 0, y } },
      }),
    );
  scroll(250);
  expect(refreshControl().enabled).toBe(false);
  scroll(0);
  expect(refreshControl().enabled).toBe(true);
});

describe('header row', () => {
  const buttons = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.testID as string)
      .filter((id) => id?.startsWith('header-'));

  it('has its seven buttons in order, each with a label', async () => {
    await renderHome();
    expect(buttons()).toEqual([
      'header-home',
      'header-mail',
      'header-instagram',
      'header-telegram',
      'header-share',
      'header-refresh',
      'header-more',
    ]);
    // Each is a button with a Persian label.
    const labels = [
      'صفحه اصلی',
      'پیام ها',
      'اینستاگرام',
      'تلگرام',
      'اشتراک گذاری',
      'بارگذاری مجدد',
      'منو',
    ];
    const row = within(screen.getByTestId('header-row'));
    expect(labels.map((name) => row.getByRole('button', { name }).props.testID)).toEqual(buttons());
  });

  it.each([
    ['instagram', { instagram: '' }, false],
    ['instagram', { instagram: undefined }, true],
    ['telegram', { telegram: '' }, false],
    ['telegram', { telegram: undefined }, true],
  ])('%s button with %j shown: %s', async (name, change, shown) => {
    await renderHome({ ...SAMPLE_DOCUMENT, ...change });
    expect(buttons().includes(`header-${name}`)).toBe(shown);
    // The remaining buttons close up: mail is followed directly by the next one shown.
    expect(buttons().slice(0, 2)).toEqual(['header-home', 'header-mail']);
  });

  it('the mail button clears the badge and opens the message list above the page', async () => {
    const fakes = makeFakes();
    fakes.store.map.set('lastTime', String(fakes.services.clock.now() + 60_000));
    fakes.store.map.set('unreadMessage', 'true');
    const { navigation } = await renderHome(SAMPLE_DOCUMENT, fakes);
    await act(async () => {});
    expect(screen.getByTestId('mail-badge')).toHaveStyle({ backgroundColor: 'red' });
    // The dot is announced with the button.
    fireEvent.press(screen.getByRole('button', { name: 'پیام ها، پیام جدید' }));
    expect(screen.queryByTestId('mail-badge')).toBeNull();
    expect(screen.getByLabelText('پیام ها')).toBeTruthy();
    expect(navigation.push).toHaveBeenCalledWith('/messageList');
  });
});

describe('back and exit', () => {
  // React Native's test build has no hardware back; the handlers are taken as they register.
  const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  beforeEach(() => {
    handlers.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  const pressBack = () =>
    act(async () => {
      [...handlers]
        .reverse()
        .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
    });

  it('back without history asks; "خیر" closes, "بله" exits with status 0', async () => {
    const { fakes } = await renderHome();
    await fireWebView('onLoadEnd', { url: 'https://portal.example/', canGoBack: false });
    await pressBack();
    expect(screen.getByText('آیا برای خروج از برنامه مطمئن هستید')).toBeTruthy();
    expect(screen.getByText('اخطار')).toBeTruthy();
    fireEvent.press(screen.getByText('خیر'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('آیا برای خروج از برنامه مطمئن هستید')).toBeNull();
    expect(fakes.services.exit.exit).not.toHaveBeenCalled();
    await pressBack();
    // The backdrop, named in Persian, closes it as "خیر" does.
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('آیا برای خروج از برنامه مطمئن هستید')).toBeNull();
    await pressBack();
    fireEvent.press(screen.getByText('بله'));
    expect(fakes.services.exit.exit).toHaveBeenCalledWith(0);
  });

  it('back with history steps back without a dialog', async () => {
    await renderHome();
    await fireWebView('onLoadEnd', { url: 'https://portal.example/p2', canGoBack: true });
    await pressBack();
    expect(fakeWebView.handle?.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('اخطار')).toBeNull();
  });

  it('with the drawer open closes the drawer; the next back steps back in the page', async () => {
    await renderHome();
    await act(async () => {}); // the start-up reads end
    await fireWebView('onLoadEnd', { url: 'https://portal.example/p2', canGoBack: true });
    await act(async () => {});
    fireEvent.press(screen.getByTestId('header-more'));
    slide();
    expect(drawerShown()).toBe(true);
    await pressBack();
    expect(drawerShown()).toBe(false);
    expect(fakeWebView.handle?.goBack).not.toHaveBeenCalled();
    await pressBack();
    expect(fakeWebView.handle?.goBack).toHaveBeenCalledTimes(1);
    expect(drawerShown()).toBe(false);
    expect(screen.queryByText('اخطار')).toBeNull();
  });

  it('leaves the back request to a screen opened above the home page', async () => {
    const { navigation } = await renderHome();
    navigation.isFocused.mockReturnValue(false);
    await fireWebView('onLoadEnd', { url: 'https://portal.example/p2', canGoBack: true });
    await pressBack();
    expect(fakeWebView.handle?.goBack).not.toHaveBeenCalled();
  });
});

describe('system bars and keyboard', () => {
  const insets: EdgeInsets = { top: 24, right: 32, bottom: 48, left: 40 };
  const padding = () => {
    const style = StyleSheet.flatten(screen.getByTestId('home-page').props.style);
    return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
  };
  // The test build sends no keyboard events; the listeners are taken as they register.
  const listeners = new Map<string, Set<(e: object) => void>>();
  beforeEach(() => {
    listeners.clear();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set.add(listener as (e: object) => void));
      return { remove: () => set.delete(listener as (e: object) => void) } as never;
    });
  });
  afterEach(() => jest.restoreAllMocks());
  const keyboard = (name: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
    act(() => {
      const endCoordinates = { height, screenX: 0, screenY: 800 - height, width: 400 };
      for (const listener of listeners.get(name) ?? []) listener({ endCoordinates });
    });
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);

  it('keeps header and web view clear of the bars and cutouts on every side', async () => {
    await renderHome(SAMPLE_DOCUMENT, makeFakes(), insets);
    expect(padding()).toEqual([24, 32, 48, 40]);
  });

  it('shrinks the web view by the keyboard while it is shown', async () => {
    const { view } = await renderHome(SAMPLE_DOCUMENT, makeFakes(), insets);
    // The reported height is measured from the top of the navigation bar.
    keyboard('keyboardDidShow', 300);
    expect(padding()).toEqual([24, 32, 348, 40]);
    keyboard('keyboardDidShow', 260); // another keyboard layout
    expect(padding()).toEqual([24, 32, 308, 40]);
    keyboard('keyboardDidHide', 0);
    expect(padding()).toEqual([24, 32, 48, 40]);
    expect(listening()).toBe(2);
    view.unmount();
    expect(listening()).toBe(0);
  });
});

it('the connection snack bar comes with a lost connection and goes when it is back', async () => {
  const { fakes, snackbar } = await renderHome();
  act(() => fakes.reportConnectivity(false));
  expect(screen.getByText('از اتصال دستگاه به اینترنت مطمئن شوید!')).toBeTruthy();
  const snack = screen.getByRole('button', { name: 'از اتصال دستگاه به اینترنت مطمئن شوید!' });
  expect(snack.props.accessibilityHint).toBe('تلاش دوباره');
  fireEvent.press(snack);
  expect(fakeWebView.handle?.reload).toHaveBeenCalledTimes(1);
  act(() => fakes.reportConnectivity(true));
  expect(snackbar.getSnapshot()?.visible).toBe(false);
});

it('a VPN warning shows over the page; its check again loads the portal again', async () => {
  await renderHome();
  const decide = webViewProps().onShouldStartLoadWithRequest as unknown as (r: object) => boolean;
  await act(async () => {
    decide({ url: 'https://www.google.com/', isTopFrame: true, navigationType: 'other' });
  });
  expect(screen.getByText(VPN_MESSAGE)).toBeOnTheScreen();
  // The web view is not on Google's page: the portal loads again and the dialog closes.
  await act(async () => {
    fireEvent.press(screen.getByText('بررسی مجدد'));
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(fakeWebView.handle?.injectJavaScript).toHaveBeenCalledWith(
    navigationScript('https://portal.example'),
  );
  expect(screen.queryByText(VPN_MESSAGE)).toBeNull();
});

it('in landscape the header row goes about a second after the rotation', async () => {
  const dimensions = jest.spyOn(require('react-native'), 'useWindowDimensions');
  dimensions.mockReturnValue({ width: 800, height: 400, scale: 1, fontScale: 1 });
  const { fakes } = await renderHome();
  expect(screen.getByTestId('header-row')).toBeTruthy();
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByTestId('header-row')).toBeNull();
  expect(screen.queryByTestId('header-more')).toBeNull();
  expect(fakes.lines).toContain('landscape ss');
  dimensions.mockRestore();
});

it('renders the web view once across 60 balance ticks and 100 progress reports', async () => {
  const fakes = makeFakes();
  let balance = 0;
  fakes.services.http.get.mockImplementation(async () => ({
    status: 200,
    body: String(++balance),
  }));
  const { view } = await renderHome(SAMPLE_DOCUMENT, fakes);
  for (let tick = 0; tick < 60; tick++) {
    await act(async () => jest.advanceTimersByTimeAsync(1000));
  }
  for (let percent = 1; percent <= 100; percent++) {
    await fireWebView('onLoadProgress', {
      url: 'https://portal.example/',
      canGoBack: false,
      progress: percent / 100,
    });
  }
  expect(balance).toBe(60);
  expect(fakeWebView.renders).toBe(1);

  view.unmount();
  // What remains are the test build's 16 ms native-animation end callbacks; once they have run,
  // nothing is pending (the home page's own timers run on whole seconds).
  act(() => jest.advanceTimersByTime(100));
  expect(jest.getTimerCount()).toBe(0);
});

describe('drawer', () => {
  const menuDoc = {
    ...SAMPLE_DOCUMENT,
    menu: [
      { title: 'بازی', image: 'https://portal.example/i.png', url: 'https://portal.example/g' },
    ],
  };

  it('sits on the right, locked against swipes, white and 304 wide', async () => {
    await renderHome(menuDoc);
    fireEvent.press(screen.getByTestId('header-more'));
    slide();
    const panel = screen.getByTestId('side-drawer-panel');
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({
      position: 'absolute',
      right: 0,
      width: 304,
      backgroundColor: '#FFFFFF',
    });
    expect(panel.props.pointerEvents).toBe('auto');
    // No swipe moves it: nothing of the drawer asks for a moving touch.
    for (const id of ['side-drawer', 'side-drawer-panel', 'drawer-scrim']) {
      expect(screen.getByTestId(id).props.onMoveShouldSetResponder).toBeUndefined();
    }
  });

  it('opens only from the more button; a menu entry loads its page and closes it', async () => {
    await renderHome(menuDoc);
    expect(drawerShown()).toBe(false);
    fireEvent.press(screen.getByTestId('header-more'));
    slide();
    expect(drawerShown()).toBe(true);
    // Screen readers see the drawer and not the page behind it.
    expect(screen.queryByTestId('header-more')).toBeNull();
    fireEvent.press(screen.getByText('بازی'));
    expect(drawerShown()).toBe(false);
    expect(screen.getByTestId('header-more')).toBeOnTheScreen();
    expect(fakeWebView.handle?.injectJavaScript).toHaveBeenCalledWith(
      navigationScript('https://portal.example/g'),
    );
  });

  it('keeps its header below the status bar and its foot bar above the navigation bar', async () => {
    await renderHome(menuDoc, makeFakes(), { top: 24, right: 32, bottom: 48, left: 40 });
    fireEvent.press(screen.getByTestId('header-more'));
    const drawer = within(screen.getByTestId('side-drawer-panel'));
    expect(drawer.getByTestId('drawer-header')).toHaveStyle({ paddingTop: 24, paddingRight: 32 });
    expect(drawer.getByTestId('drawer-foot-bar')).toHaveStyle({
      paddingBottom: 48,
      paddingRight: 32,
    });
  });

  it('follows the session from build to build: sign-in, name, balance, sign-out', async () => {
    const fakes = makeFakes();
    let balance = '1500';
    fakes.services.http.get.mockImplementation(async () => ({ status: 200, body: balance }));
    await renderHome(menuDoc, fakes);
    // The drawer stays mounted while closed and follows the session all the same; read it open.
    fireEvent.press(screen.getByTestId('header-more'));
    const drawer = within(screen.getByTestId('side-drawer-panel'));
    const shown = () => [
      drawer.queryByTestId('drawer-user-name')?.props.children ?? 'signed out',
      drawer.queryByTestId('drawer-balance')?.props.children ?? '-',
    ];
    const pageLoaded = (cookies: { name: string; value: string }[]) => {
      fakes.setCookies(cookies);
      return fireWebView('onLoadEnd', { url: 'https://portal.example/p', canGoBack: true });
    };
    const tick = () => act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(shown()).toEqual(['signed out', '-']);
    await pageLoaded([
      { name: 'user_in', value: '1' },
      { name: 'name', value: 'Ali' },
      { name: 'user_cash', value: '1000' },
    ]);
    expect(shown()).toEqual(['Ali', 'موجودی: 1,000 تومان ']);
    await tick();
    expect(shown()).toEqual(['Ali', 'موجودی: 1,500 تومان ']);
    balance = '2500';
    await tick();
    expect(shown()).toEqual(['Ali', 'موجودی: 2,500 تومان ']);
    await pageLoaded([
      { name: 'user_in', value: '1' },
      { name: 'name', value: 'Reza' },
    ]);
    expect(shown()).toEqual(['Reza', 'موجودی: 2,500 تومان ']);
    await pageLoaded([]);
    expect(shown()).toEqual(['signed out', '-']);
    // The menu stays the document's all along.
    expect(drawer.getByRole('button', { name: 'بازی' })).toBeOnTheScreen();
  });

  it('follows a tap on the scrim, and opens again from the more button', async () => {
    await renderHome(menuDoc);
    // Status bar icons: dark on the white strip, light over the drawer's dark header and scrim.
    expect(statusBarStyles()).toEqual(['dark']);
    fireEvent.press(screen.getByTestId('header-more'));
    expect(statusBarStyles()).toEqual(['light']);
    slide();
    fireEvent.press(screen.getByTestId('drawer-scrim'));
    expect(drawerShown()).toBe(false);
    expect(statusBarStyles()).toEqual(['dark']);
    slide();
    fireEvent.press(screen.getByTestId('header-more'));
    expect(drawerShown()).toBe(true);
  });
});
