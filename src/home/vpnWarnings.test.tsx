import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { WebViewController } from '@/platform/webviewTypes';
import { ScreenState } from '@/ui/ScreenState';
import type { SnackbarRequest } from '@/ui/snackbarTypes';
import { appTheme } from '@/ui/theme';

import { VpnWarningDialogs } from './VpnWarningDialog';
import { VpnWarnings, type VpnWarningHost } from './vpnWarnings';

const PORTAL = 'https://portal.example';
const GOOGLE_WWW = 'https://www.google.com/';

/** A web view that answers the address query with whatever `where` holds at that moment. */
function fakeWebView(where: {
  url: string | undefined;
}): WebViewController & { loadUrl: jest.Mock } {
  return {
    loadUrl: jest.fn(),
    reload: jest.fn(),
    getUrl: jest.fn(async () => where.url),
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(),
  };
}

class FakeHome extends ScreenState implements VpnWarningHost {
  webViewController: WebViewController | undefined;
  readonly portalUrl = PORTAL;
  protected onStart(): void {}
  /** The rebuilds requested so far. */
  get builds(): number {
    return this.getSnapshot();
  }
}

function setup(controller?: WebViewController) {
  const home = new FakeHome();
  home.webViewController = controller;
  const snacks: SnackbarRequest[] = [];
  const fail = jest.fn();
  const warnings = new VpnWarnings(home, {
    snackbar: { show: (r) => snacks.push(r), hideCurrent: jest.fn() },
    googleHomeWww: GOOGLE_WWW,
    fail,
  });
  function Screen() {
    useSyncExternalStore(home.subscribe, home.getSnapshot);
    return (
      <VpnWarningDialogs
        openDialogs={warnings.openDialogs}
        onRecheck={(id) => void warnings.recheck(id)}
        onDismiss={warnings.dismiss}
      />
    );
  }
  render(
    <PaperProvider theme={appTheme}>
      <Screen />
    </PaperProvider>,
  );
  return { home, warnings, snacks, fail };
}

describe('VPN warning dialogs', () => {
  it('opens one dialog per refused navigation', () => {
    const { warnings } = setup();
    act(() => {
      warnings.show();
      warnings.show();
    });
    expect(screen.getAllByText('اخطار')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'بستن' })).toHaveLength(2); // their backdrops
    expect(warnings.openDialogs).toEqual([1, 2]);
  });

  it('shows the white centred title, the white message and "بررسی مجدد" in bold red on dark', () => {
    const { warnings } = setup();
    act(() => warnings.show());
    expect(screen.getByTestId('vpn-dialog-1-surface')).toHaveStyle({ backgroundColor: '#212121' });
    expect(screen.getByText('اخطار')).toHaveStyle({ color: '#FFFFFF', textAlign: 'center' });
    expect(
      screen.getByText(
        'امکان ورود به برنامه از طریق آیپی شما امکان پذیر نیست. لطفا فیلترشکن خود را خاموش کنید',
      ),
    ).toHaveStyle({ color: '#FFFFFF', writingDirection: 'rtl' });
    expect(screen.getByText('بررسی مجدد')).toHaveStyle({ color: '#F44336', fontWeight: 'bold' });
  });

  it('stays open with the snack bar while the portal still sends the user to Google', async () => {
    const where = { url: GOOGLE_WWW as string | undefined };
    const webView = fakeWebView(where);
    const { warnings, snacks } = setup(webView);
    act(() => warnings.show());
    await act(async () => fireEvent.press(screen.getByText('بررسی مجدد')));
    expect(webView.loadUrl.mock.calls).toEqual([[PORTAL]]);
    expect(snacks).toHaveLength(1);
    expect(snacks[0].durationMs).toBeUndefined();
    render(<PaperProvider theme={appTheme}>{snacks[0].content}</PaperProvider>);
    expect(screen.getByText('لطفا فیلترشکن خود را خاموش کنید')).toBeOnTheScreen();
    expect(warnings.openDialogs).toEqual([1]);
  });

  it('closes once the portal is reachable and loads the start page again', async () => {
    const where = { url: GOOGLE_WWW as string | undefined };
    const webView = fakeWebView(where);
    const { warnings, snacks } = setup(webView);
    act(() => warnings.show());
    await act(async () => fireEvent.press(screen.getByText('بررسی مجدد')));
    where.url = `${PORTAL}/crash/`;
    await act(async () => fireEvent.press(screen.getByText('بررسی مجدد')));
    expect(webView.loadUrl.mock.calls).toEqual([[PORTAL], [PORTAL], [PORTAL]]);
    expect(snacks).toHaveLength(1);
    expect(screen.queryByText('بررسی مجدد')).toBeNull();
    expect(warnings.openDialogs).toEqual([]);
  });

  it('closes only its own dialog', async () => {
    const webView = fakeWebView({ url: PORTAL });
    const { warnings } = setup(webView);
    act(() => {
      warnings.show();
      warnings.show();
    });
    await act(async () => fireEvent.press(screen.getByTestId('vpn-recheck-2')));
    expect(warnings.openDialogs).toEqual([1]);
  });

  it('does nothing more before the web view exists', async () => {
    const { home, warnings, snacks } = setup(undefined);
    act(() => warnings.show());
    const before = home.builds;
    await act(async () => fireEvent.press(screen.getByText('بررسی مجدد')));
    expect(home.builds).toBe(before + 1);
    expect(snacks).toEqual([]);
    expect(warnings.openDialogs).toEqual([1]);
  });

  it('drops the answer that arrives after the home page has gone', async () => {
    let answer: (url: string) => void = () => {};
    const webView = fakeWebView({ url: undefined });
    webView.getUrl = () => new Promise((resolve) => (answer = resolve));
    const { home, warnings, snacks } = setup(webView);
    act(() => warnings.show());
    fireEvent.press(screen.getByText('بررسی مجدد'));
    home.dispose();
    await act(async () => answer(GOOGLE_WWW));
    expect(snacks).toEqual([]);
    expect(webView.loadUrl).toHaveBeenCalledTimes(1);
  });
});
