/* The home page's navigation policy, drawer pages and drawer exit, over the state with fakes. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import {
  deferred,
  fakeController,
  flush,
  makeFakes,
  makeState,
  SAMPLE_DOCUMENT,
} from '@/testing/homeFakes';
import { renderScreen } from '@/testing/renderScreen';

import { ExitConfirmDialog } from './ExitConfirmDialog';
import { HomeDrawer } from './HomeDrawer';
import type { MyHomePageState } from './MyHomePageState';

// Icon fonts count as loaded, so icons draw at once (no late font-load update).
jest.mock('expo-font', () => require('@/testing/loadedFonts').loadedExpoFont);

const settings = {
  instagramWebHost: 'instagram.com',
  telegramLinkPrefix: 'https://t.me/',
  googleHomeWww: 'https://www.google.com/',
  googleHome: 'https://google.com/',
};

afterEach(() => jest.useRealTimers());

function setup(doc: object = SAMPLE_DOCUMENT) {
  const fakes = makeFakes();
  fakes.host.navigationSettings = settings;
  return makeState(fakes, doc);
}

describe('navigation policy on the home page', () => {
  it('writes the address first and lets an ordinary page go ahead', async () => {
    const { state, fakes } = setup();
    await expect(state.onNavigationRequest('https://portal.example/crash/')).resolves.toBe(true);
    expect(fakes.lines).toEqual(['https://portal.example/crash/']);
  });

  it('answers a sign-out address only after the local session has ended', async () => {
    const { state, fakes } = setup();
    await fakes.store.setItem('unreadMessage', 'true');
    state.setState(() => {
      state.userIn = '1';
      state.userName = 'x';
    });
    const cookiesCleared = deferred<void>();
    fakes.services.cookies.clearAll.mockReturnValueOnce(cookiesCleared.promise);
    let answer: boolean | undefined;
    void state.onNavigationRequest('https://portal.example/?do=logout').then((a) => (answer = a));
    await flush(10);
    expect(answer).toBeUndefined();
    cookiesCleared.resolve();
    await flush(10);
    expect(answer).toBe(true);
    expect(fakes.store.map.size).toBe(0);
    expect([state.userIn, state.userName]).toEqual(['0', '']);
  });

  it('still follows the sign-out when the local part fails', async () => {
    const { state, fakes } = setup();
    fakes.services.cookies.clearAll.mockRejectedValueOnce(new Error('store gone'));
    await expect(state.onNavigationRequest(SAMPLE_DOCUMENT.logout)).resolves.toBe(true);
    expect(fakes.lines).toContain('error: _logoutUser: Error: store gone');
  });

  it.each([
    ['https://instagram.com/zarvin', 'instagram://user?username=zarvin'],
    ['https://t.me/zarvin_channel', 'tg://resolve?domain=zarvin_channel'],
  ])('hands %s to the app and cancels it', async (address, link) => {
    const { state, fakes } = setup();
    await expect(state.onNavigationRequest(address)).resolves.toBe(false);
    expect(fakes.services.launcher.openUrl).toHaveBeenCalledWith(link);
  });

  it('answers an app link only once the launcher has returned', async () => {
    const { state, fakes } = setup();
    const launched = deferred<true>();
    fakes.services.launcher.openUrl.mockReturnValueOnce(launched.promise);
    let answer: boolean | undefined;
    void state.onNavigationRequest('https://t.me/zarvin_channel').then((a) => (answer = a));
    await flush(10);
    expect(answer).toBeUndefined();
    launched.resolve(true);
    await flush(10);
    expect(answer).toBe(false);
  });

  it('cancels every redirect to Google with a dialog of its own', async () => {
    const { state } = setup();
    await expect(state.onNavigationRequest('https://www.google.com/')).resolves.toBe(false);
    await expect(state.onNavigationRequest('https://google.com/')).resolves.toBe(false);
    expect(state.vpnWarnings.openDialogs).toHaveLength(2);
  });
});

function Harness({ state }: { state: MyHomePageState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <>
      <HomeDrawer {...state.buildDrawer()} />
      <ExitConfirmDialog
        visible={state.exitDialogVisible}
        onNo={state.closeExitDialog}
        onYes={state.confirmExit}
      />
    </>
  );
}

const menuDoc = {
  ...SAMPLE_DOCUMENT,
  menu: [{ title: 'بازی', image: 'https://portal.example/i.png', url: 'https://portal.example/g' }],
};

describe('drawer on the home page', () => {
  it('closes the drawer and loads nothing when an entry is tapped before the web view exists', () => {
    const { state } = setup(menuDoc);
    renderScreen(<Harness state={state} />);
    act(() => state.openDrawer());
    fireEvent.press(screen.getByText('بازی'));
    expect(state.drawerOpen).toBe(false);
  });

  it('loads the page of an entry and of a document key, unchanged, and closes the drawer', () => {
    const { state } = setup(menuDoc);
    const controller = fakeController();
    state.webViewEvents.onCreated(controller);
    renderScreen(<Harness state={state} />);
    act(() => state.openDrawer());
    fireEvent.press(screen.getByText('بازی'));
    act(() => state.openDrawer());
    fireEvent.press(screen.getByText('ورود'));
    expect(controller.loadUrl.mock.calls).toEqual([
      ['https://portal.example/g'],
      ['https://portal.example/login'],
    ]);
    expect(state.drawerOpen).toBe(false);
  });

  it('loads nothing for a document key that is not text', () => {
    const { state } = setup({ ...SAMPLE_DOCUMENT, login: 7 });
    const controller = fakeController();
    state.webViewEvents.onCreated(controller);
    state.openDocumentPage('login');
    expect(controller.loadUrl).not.toHaveBeenCalled();
  });

  it('follows the session fields while open', () => {
    const { state } = setup();
    renderScreen(<Harness state={state} />);
    act(() => state.openDrawer());
    expect(screen.getByText('ورود')).toBeOnTheScreen();
    act(() => state.setState(() => (state.userIn = '1')));
    expect(screen.getByText('خروج از حساب کاربری')).toBeOnTheScreen();
  });

  it('exit closes the drawer and asks; "خیر" leaves everything as it was', async () => {
    // The dialog fades out on a timer: fake timers let it end inside the test.
    jest.useFakeTimers();
    const { state, fakes } = setup();
    const controller = fakeController();
    state.webViewEvents.onCreated(controller);
    renderScreen(<Harness state={state} />);
    act(() => state.openDrawer());
    fireEvent.press(screen.getByTestId('drawer-exit'));
    expect(state.drawerOpen).toBe(false);
    expect(screen.getByText('آیا برای خروج از برنامه مطمئن هستید')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('خیر'));
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('آیا برای خروج از برنامه مطمئن هستید')).toBeNull();
    expect(state.exitDialogVisible).toBe(false);
    expect(state.drawerOpen).toBe(false);
    expect(controller.loadUrl).not.toHaveBeenCalled();
    expect(fakes.services.exit.exit).not.toHaveBeenCalled();
  });
});
