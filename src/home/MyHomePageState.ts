import type { ReactNode } from 'react';

import {
  isJsonObject,
  optionalText,
  readMenu,
  type ConfigDocument,
  type JsonValue,
  type MenuEntry,
} from '@/config/document';
import { settings } from '@/config/settings';
import { tryReadRouteDocument } from '@/navigation/routeArgs';
import type { ConnectivityChecker } from '@/platform/connectivityTypes';
import type { HttpClient } from '@/platform/http';
import type { PushClient, PushProjectOptions } from '@/platform/push';
import type { Services } from '@/platform/services';
import type { WebViewController, WebViewEvents } from '@/platform/webviewTypes';
import { portalWebViewSettings, type PortalWebViewSettings } from '@/platform/webviewSettings';
import { ScreenState, type RunToken, type ScreenRun } from '@/ui/ScreenState';
import type { SnackbarController } from '@/ui/snackbarTypes';

import { stepBack } from './backNavigation';
import { formatAmount, type DrawerPageKey, type HomeDrawerProps } from './drawerModel';
import { decideNavigation, type NavigationPolicySettings } from './navigationPolicy';
import { checkOrientation, type Orientation, type OrientationDeps } from './orientationSwitch';
import { instagramLink, SHARE_TITLE, shareText, telegramLink } from './outsideLinks';
import { isPortalOrigin } from './portalOrigin';
import { PullToRefreshController } from './PullToRefreshController';
import { SessionMirror } from './sessionMirror';
import { readUnreadStatus } from './unreadBadge';
import { VpnWarnings } from './vpnWarnings';

/** The device services the home page uses. */
export type HomeServices = Pick<
  Services,
  'console' | 'clock' | 'launcher' | 'share' | 'exit' | 'preferences' | 'cookies'
> & {
  push: Pick<PushClient, 'initializeDefaultApp' | 'requestPermission'>;
  http: HttpClient;
  connectivity: ConnectivityChecker;
};

/** What the home page needs from the screen around it. */
export interface HomeScreenHost {
  snackbar: SnackbarController;
  /** Host name whose resolution serves as the connectivity test. */
  connectivityHost: string;
  /** Opens the message list above the home page. */
  openMessageList: () => void;
  /** Content of the connection snack bar. */
  connectionSnackContent: ReactNode;
  /** The push project's options, for initialising the push client. */
  pushOptions: PushProjectOptions;
  /** The addresses the navigation policy recognises; this build's settings when omitted. */
  navigationSettings?: NavigationPolicySettings;
}

/** Display time of the connection snack bar: two hours. */
export const CONNECTION_SNACK_MS = 2 * 60 * 60 * 1000;

function describeError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * State of the home page: the portal web view, the header row, the session fields mirrored from
 * the portal's cookies, the balance, the unread badge, the drawer, back navigation and the
 * orientation switch. Shown fields change only through `setState`, which also rebuilds the screen;
 * the runs and rebuilds are `ScreenState`'s. The fields and operations are all here; the
 * self-contained work behind some operations lives beside it: `sessionMirror` (cookies, balance,
 * sign-out), `unreadBadge`, `backNavigation`, `orientationSwitch`, `vpnWarnings`,
 * `PullToRefreshController`, `outsideLinks` and `navigationPolicy`.
 */
export class MyHomePageState extends ScreenState {
  // --- fields ---------------------------------------------------------------------------------
  /** The configuration document, decoded from the route argument at every build. */
  private _jsonData: ConfigDocument | undefined;
  webViewController: WebViewController | undefined;
  readonly webViewSettings: PortalWebViewSettings = portalWebViewSettings;
  /** Identity of the one web view; it never changes, so the page survives every rebuild. */
  readonly webViewKey = 'home-web-view';
  readonly pullToRefreshController: PullToRefreshController;
  currentUrl = '';
  loadProgress = 0.0;
  showHeader = true;
  hasUnreadMessages: boolean | undefined;
  userName = '';
  userIn = '0';
  userCash = '0';
  userId = '';
  readonly cookieManager: HomeServices['cookies'];
  menuItems: MenuEntry[] = [];
  lastOrientation: Orientation = 'portrait';
  isConnected: boolean | undefined;
  /** Cancels the connectivity subscription. */
  connectionSubscription: (() => void) | undefined;

  /** Whether the exit confirmation dialog shows. */
  exitDialogVisible = false;
  /** Whether the side drawer is open. */
  drawerOpen = false;
  /** The open VPN warning dialogs. */
  readonly vpnWarnings: VpnWarnings;
  private readonly navigationSettings: NavigationPolicySettings;

  // --- plumbing -------------------------------------------------------------------------------
  /** The orientation of the latest build (what the screen's media information says). */
  private mediaOrientation: Orientation = 'portrait';
  private jsonDataText: string | undefined;
  /** The cookies, the balance and the local sign-out. */
  private readonly session: SessionMirror;
  private readonly orientationDeps: OrientationDeps = {
    wait: (ms) => this.run.delay(ms),
    current: () => this.mediaOrientation,
    log: (line) => this.services.console.log(line),
  };
  /** The `menu` value that `menuItems` was read from. */
  private menuSource: JsonValue | undefined;
  private menuRead = false;

  constructor(
    private readonly services: HomeServices,
    private readonly host: HomeScreenHost,
  ) {
    super();
    this.cookieManager = services.cookies;
    // Made here rather than at start: the web view is built on the first frame, before start.
    this.pullToRefreshController = new PullToRefreshController(
      (change) => this.setState(change),
      () => {
        if (!this.webViewController) return false;
        this.webViewController.reload();
        return true;
      },
    );
    this.navigationSettings = host.navigationSettings ?? settings;
    this.vpnWarnings = new VpnWarnings(this, {
      snackbar: host.snackbar,
      googleHomeWww: this.navigationSettings.googleHomeWww,
      fail: (operation, e) => this.fail(operation, e),
    });
    this.session = new SessionMirror(this, {
      http: services.http,
      preferences: services.preferences,
      fail: (operation, e, describe) => this.fail(operation, e, this.run, describe),
    });
  }

  // --- document -------------------------------------------------------------------------------
  get jsonData(): ConfigDocument {
    if (!this._jsonData) throw new Error('jsonData is read before the first build');
    return this._jsonData;
  }

  /** A text value of the document; "" when it is missing or not text. */
  docText(key: string): string {
    return optionalText(this.jsonData, key) ?? '';
  }

  /** Whether the header shows the button of `key` (Instagram, Telegram): unless it is "". */
  showsLinkButton(key: 'instagram' | 'telegram'): boolean {
    return this.jsonData[key] !== '';
  }

  /** The portal's start page, the web view's first page. */
  get portalUrl(): string {
    return this.docText('url');
  }

  // --- lifecycle ------------------------------------------------------------------------------
  /**
   * The build steps that belong to the state: read the document of the route argument and make
   * the drawer's menu entries. Called on every build of the screen with its orientation.
   */
  build(routeParams: object | undefined, orientation: Orientation): void {
    this.mediaOrientation = orientation;
    const text: unknown = isJsonObject(routeParams as JsonValue)
      ? (routeParams as { jsonData?: unknown }).jsonData
      : undefined;
    if (this._jsonData === undefined || text !== this.jsonDataText) {
      const doc = tryReadRouteDocument(routeParams);
      if (!doc) {
        this.services.console.log(
          'home: route argument jsonData is not the JSON text of an object',
        );
      }
      this._jsonData = doc ?? {};
      this.jsonDataText = typeof text === 'string' ? text : undefined;
    }
    this._createDrawerMenu(this.jsonData.menu);
  }

  /**
   * What every run of the screen begins: the notification permission, the user fields, the
   * connectivity subscription, the unread badge and the balance refresh. The end of the run
   * stops the timers and the subscription and drops every late answer.
   */
  protected onStart(run: ScreenRun): void {
    void this.requestNotificationPermission();
    void this._loadUserData();
    const { connectivity } = this.services;
    connectivity.setLookupHost(this.host.connectivityHost);
    this.connectionSubscription = connectivity.subscribe(this.onConnectivityReport);
    run.onEnd(() => {
      this.connectionSubscription?.();
      this.connectionSubscription = undefined;
    });
    void this._getMessageUnreadStatus();
    this.session.startBalanceRefresh(run);
  }

  /** Writes the failure that ended an operation begun in `run`; nothing once that run ended. */
  private fail(
    operation: string,
    e: unknown,
    run: RunToken = this.run,
    describe = describeError,
  ): void {
    if (run.ended) return;
    this.services.console.error(`${operation}: ${describe(e)}`);
  }

  // --- connectivity ---------------------------------------------------------------------------
  readonly onConnectivityReport = (connected: boolean): void => {
    if (this.run.ended) return;
    this.setState(() => (this.isConnected = connected));
    if (connected) {
      this.host.snackbar.hideCurrent();
    } else {
      this.host.snackbar.show({
        content: this.host.connectionSnackContent,
        durationMs: CONNECTION_SNACK_MS,
        onPress: () => this.webViewController?.reload(),
        actionLabel: 'تلاش دوباره',
      });
    }
  };

  // --- web view events ------------------------------------------------------------------------
  /** The web view's callbacks; each keeps its identity for the life of the screen. */
  readonly webViewEvents: WebViewEvents = {
    onCreated: (controller) => {
      if (this.run.ended) return;
      this.webViewController = controller;
    },
    onLoadStart: (url) => this.setState(() => (this.currentUrl = url ?? '')),
    onLoadStop: async (url) => {
      if (this.run.ended) return;
      this.pullToRefreshController.endRefreshing();
      this.setState(() => (this.currentUrl = url));
      await this._getCookiesFromWebView();
    },
    onProgress: (percent) => {
      if (this.run.ended) return;
      if (percent === 100) this.pullToRefreshController.endRefreshing();
      this.setState(() => (this.loadProgress = percent / 100));
    },
    onLoadError: () => {
      if (this.run.ended) return;
      this.pullToRefreshController.endRefreshing();
    },
    onHistoryUpdate: (url) => this.setState(() => (this.currentUrl = url)),
    onNavigationRequest: (url) => this.onNavigationRequest(url),
    onScroll: (offsetY) => {
      if (this.run.ended) return;
      this.pullToRefreshController.scrolledTo(offsetY);
    },
    // The portal's own pages get what they ask for; pages of any other origin get nothing.
    onPermissionRequest: (origin) => isPortalOrigin(origin, this.portalUrl),
  };

  /**
   * The navigation policy: decides whether the web view may follow a navigation (true: allow).
   * Sign-out addresses end the local session first; Instagram and Telegram links go to those
   * apps; a redirect to Google's home page means the portal refuses the user's IP address.
   */
  async onNavigationRequest(url: string): Promise<boolean> {
    const { run } = this;
    if (run.ended) return false;
    this.services.console.log(url);
    const decision = decideNavigation(url, this.jsonData, this.navigationSettings);
    switch (decision.kind) {
      case 'allow':
        return true;
      case 'logout-then-allow':
        try {
          await this._logoutUser();
        } catch (e) {
          // The portal's own sign-out still goes ahead; only the local part failed.
          this.fail('_logoutUser', e, run);
        }
        return !run.ended;
      case 'open-instagram':
      case 'open-telegram': {
        const link = decision.kind === 'open-instagram' ? instagramLink : telegramLink;
        try {
          await this.services.launcher.openUrl(link(decision.name));
        } catch (e) {
          this.fail(decision.kind, e, run);
        }
        return false;
      }
      case 'vpn-warning':
        this.vpnWarnings.show();
        return false;
    }
  }

  // --- header row -----------------------------------------------------------------------------
  readonly onHomePressed = (): void => {
    this.setState();
    this.webViewController?.loadUrl(this.portalUrl);
  };

  readonly onMailPressed = (): void => {
    if (this.hasUnreadMessages === true) this.setState(() => (this.hasUnreadMessages = false));
    this.host.openMessageList();
  };

  readonly onInstagramPressed = async (): Promise<void> => {
    try {
      await this.services.launcher.openUrl(instagramLink(this.docText('instagram')));
    } catch (e) {
      this.fail('instagram', e);
    }
  };

  readonly onTelegramPressed = async (): Promise<void> => {
    try {
      await this.services.launcher.openUrl(telegramLink(this.docText('telegram')));
    } catch (e) {
      this.fail('telegram', e);
    }
  };

  readonly onSharePressed = async (): Promise<void> => {
    try {
      await this.services.share.shareText(shareText(this.docText('share')), {
        title: SHARE_TITLE,
        subject: SHARE_TITLE,
      });
    } catch (e) {
      this.fail('share', e);
    }
  };

  readonly onRefreshPressed = (): void => {
    this.webViewController?.reload();
  };

  readonly onMorePressed = (): void => {
    this.openDrawer();
  };

  /** "Check again" of a VPN warning dialog. */
  readonly onVpnRecheck = (id: number): void => void this.vpnWarnings.recheck(id);

  // --- drawer ---------------------------------------------------------------------------------
  /**
   * Builds the drawer's menu entries from the document's `menu`. The document is decoded once
   * per argument text, so every build hands in the same `menu` value: its entries are read the
   * first time and keep their identity after, which lets the drawer skip builds that change
   * nothing it shows. Another `menu` value is read again.
   */
  _createDrawerMenu(menu: JsonValue | undefined): void {
    if (this.menuRead && menu === this.menuSource) return;
    this.menuItems = readMenu({ menu: menu ?? null });
    this.menuSource = menu;
    this.menuRead = true;
  }

  readonly openDrawer = (): void => this.setState(() => (this.drawerOpen = true));
  readonly closeDrawer = (): void => this.setState(() => (this.drawerOpen = false));

  /**
   * Opens portal page `address` (a document value, taken as text) in the web view, if it
   * exists, and closes the drawer. A value that is not text loads nothing.
   */
  readonly openPage = (address: JsonValue | undefined): void => {
    this.setState(() => {
      if (typeof address === 'string') this.webViewController?.loadUrl(address);
      this.drawerOpen = false;
    });
  };

  /** Opens the portal page that the document names under `key`. */
  readonly openDocumentPage = (key: DrawerPageKey): void => this.openPage(this.jsonData[key]);

  /** The drawer's exit button: the drawer closes, then the exit confirmation shows. */
  readonly onDrawerExitPressed = (): void => {
    this.closeDrawer();
    this.showExitDialog();
  };

  /** What the drawer shows; it follows the session fields at every build. */
  buildDrawer(): HomeDrawerProps {
    return {
      userIn: this.userIn,
      userName: this.userName,
      userCash: this.userCash,
      menuItems: this.menuItems,
      openDocumentPage: this.openDocumentPage,
      openPage: this.openPage,
      onExitPressed: this.onDrawerExitPressed,
    };
  }

  // --- session, balance and badge -------------------------------------------------------------
  /** Mirrors the portal's cookies of `currentUrl` into the user fields. */
  _getCookiesFromWebView(): Promise<void> {
    return this.session.readCookies();
  }

  async _loadUserData(): Promise<void> {
    await this._getCookiesFromWebView();
    this.setState();
  }

  /** Fetches the balance of `userId` and shows it; never waits for an earlier call. */
  updateUserAmount(userId: string): Promise<void> {
    return this.session.updateUserAmount(userId);
  }

  formatAmount(amount: string): string {
    return formatAmount(amount);
  }

  /** Ends the local session: the preferences store, all cookies, then the user fields. */
  _logoutUser(): Promise<void> {
    return this.session.logout();
  }

  /** Lights the badge while the newest stored message has not expired and is unread. */
  _getMessageUnreadStatus(): Promise<void> {
    return readUnreadStatus(this, {
      preferences: this.services.preferences,
      clock: this.services.clock,
      fail: (operation, e) => this.fail(operation, e),
    });
  }

  /** Asks for the notification permission (on every platform). */
  async requestNotificationPermission(): Promise<void> {
    const { push, console } = this.services;
    const { run } = this;
    try {
      await push.initializeDefaultApp(this.host.pushOptions);
      const permission = await push.requestPermission();
      if (run.ended) return;
      console.log(
        permission === 'authorized'
          ? 'User granted permission'
          : 'User declined or has not accepted permission',
      );
    } catch (e) {
      // The console line keeps its established text.
      this.fail('requestNotificationPermission', e, run);
    }
  }

  // --- back, exit and orientation -------------------------------------------------------------
  /**
   * The system back request, always handled here (the home page never closes on back): an open
   * drawer closes and nothing else happens; otherwise `_goBack`.
   */
  readonly onBackRequest = (): void => {
    if (this.drawerOpen) this.closeDrawer();
    else void this._goBack();
  };

  /** One step back in the web view, or the exit confirmation. */
  _goBack(): Promise<void> {
    return stepBack(this, (operation, e) => this.fail(operation, e));
  }

  readonly showExitDialog = (): void => this.setState(() => (this.exitDialogVisible = true));

  /** "No", or any other way of closing the dialog. */
  readonly closeExitDialog = (): void => this.setState(() => (this.exitDialogVisible = false));

  /** "Yes": ends the process at once. */
  readonly confirmExit = (): void => {
    this.services.exit.exit(0);
  };

  /** Checks the orientation one second after a build and switches the header row. */
  checkOrientation(): Promise<void> {
    return checkOrientation(this, this.orientationDeps);
  }

  async setHeaderShown(show: boolean): Promise<void> {
    this.setState(() => (this.showHeader = show));
  }
}
