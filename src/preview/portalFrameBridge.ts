/**
 * The browser preview's web view: a same-origin iframe whose navigations are held with the
 * Navigation API (`navigation` of the frame's window). Every new document of the frame is
 * attached to, from the hook script at the top of each portal page (which calls the parent
 * early, before the page's own scripts) or at the latest at its load event.
 *
 * A navigation the page starts (a link, a script, a GET form, a load through the controller) is
 * cancelled and offered to `events.onNavigationRequest`; when the answer is allow it is issued
 * again with a one-shot pass for exactly that address. Back and forward, reloads and POST form
 * submissions go ahead unasked (Android's web view does not ask about them either, and a
 * browser does not let back and forward be cancelled). Progress is approximate: 10 when a load
 * starts, 100 when it has finished.
 */
import type { WebViewController, WebViewEvents } from '@/platform/webviewTypes';

/** Name of the parent's function that the hook script of each portal page calls. */
export const PORTAL_HOOK = '__zarvinPortalAttach';

/** The window around the frame: the hook's slot, the history, and key events for back. */
export interface FrameHost {
  [PORTAL_HOOK]?: (win: Window) => void;
  history: Pick<History, 'back'>;
  dispatchEvent(event: Event): boolean;
}

/** What the bridge uses of the iframe element. */
export interface FrameElement {
  readonly contentWindow: Window | null;
  src: string;
  blur(): void;
  addEventListener(type: 'load', listener: () => void): void;
  removeEventListener(type: 'load', listener: () => void): void;
}

/** Progress reported when a load starts. */
export const START_PROGRESS = 10;

type FrameContent =
  | { kind: 'page'; win: Window; href: string }
  /** The frame's first, empty document (before the first page or without an address). */
  | { kind: 'blank' }
  /** A document the app may not read: another origin, or the browser's own error page. */
  | { kind: 'foreign' }
  | { kind: 'none' };

const mounted = new Set<PortalFrameBridge>();

function installHook(host: FrameHost): void {
  host[PORTAL_HOOK] = (win) => {
    for (const bridge of mounted) bridge.attachWindow(win);
  };
}

export class PortalFrameBridge {
  private frame: FrameElement | undefined;
  private alive = false;
  /** Documents whose navigations are already held. */
  private readonly attached = new WeakSet<Document>();
  /** Addresses allowed once: the navigation issued again after an allow. */
  private readonly passes: string[] = [];
  private loading = false;
  private loadingUrl = '';
  private lastUrl = '';
  /** A page of the frame was readable once: there is a page to go back to from a foreign one. */
  private shownPage = false;

  readonly controller: WebViewController = {
    loadUrl: (url) => this.navigateFrame(url),
    reload: () => this.reload(),
    getUrl: async () => this.currentUrl(),
    canGoBack: async () => this.canGoBack(),
    goBack: () => this.goBack(),
  };

  constructor(
    private readonly events: WebViewEvents,
    private readonly initialUrl: string,
    private readonly host: FrameHost,
  ) {}

  /** The frame is in the page: from now on its documents are attached to. */
  mount(frame: FrameElement): void {
    this.frame = frame;
    this.alive = true;
    mounted.add(this);
    installHook(this.host);
    frame.addEventListener('load', this.onFrameLoad);
    // The frame's first request comes from its src attribute.
    if (this.initialUrl !== '') this.startLoad(this.initialUrl);
    const content = this.content();
    if (content.kind === 'page') this.attach(content.win, content.href);
  }

  /** The frame is gone: every later event and answer is dropped. */
  unmount(): void {
    this.alive = false;
    mounted.delete(this);
    this.frame?.removeEventListener('load', this.onFrameLoad);
  }

  /** Called by the hook script of a page that has just started in some frame. */
  attachWindow(win: Window): void {
    if (!this.alive || win !== this.frame?.contentWindow) return;
    const content = this.content();
    if (content.kind === 'page') this.attach(content.win, content.href);
  }

  private content(): FrameContent {
    const win = this.frame?.contentWindow;
    if (!win) return { kind: 'none' };
    try {
      const href = win.location.href;
      return href === 'about:blank' ? { kind: 'blank' } : { kind: 'page', win, href };
    } catch {
      return { kind: 'foreign' };
    }
  }

  private attach(win: Window, href: string): void {
    const doc = win.document;
    if (this.attached.has(doc)) return;
    this.attached.add(doc);
    this.shownPage = true;
    const nav = win.navigation as Navigation | undefined;
    if (nav) {
      nav.addEventListener('navigate', (e) => this.onNavigate(e));
      // Fired only for changes within this document (fragments, pushState).
      nav.addEventListener('currententrychange', () => {
        const url = nav.currentEntry?.url;
        if (!this.alive || !url) return;
        this.lastUrl = url;
        this.events.onHistoryUpdate(url, false);
      });
    }
    win.addEventListener(
      'scroll',
      () => {
        if (this.alive) this.events.onScroll(win.scrollY);
      },
      { passive: true },
    );
    // Key presses inside the page do not reach the app's window: pass Escape (back) on.
    win.addEventListener('keydown', (e) => {
      if (this.alive && e.key === 'Escape') {
        this.host.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      }
    });
    // A document that arrived without a navigation the bridge saw begin.
    if (!this.loading) this.startLoad(href);
    this.lastUrl = href;
    this.events.onHistoryUpdate(href, nav?.activation?.navigationType === 'reload');
  }

  private startLoad(url: string): void {
    this.loading = true;
    this.loadingUrl = url;
    this.events.onLoadStart(url);
    this.events.onProgress(START_PROGRESS);
  }

  private readonly onFrameLoad = (): void => {
    if (!this.alive) return;
    const content = this.content();
    if (content.kind === 'blank' || content.kind === 'none') return;
    let url: string;
    if (content.kind === 'page') {
      this.attach(content.win, content.href);
      url = content.href;
    } else {
      // The browser's error page (or a site that does not let itself be framed). Key presses
      // in it would not reach the app: the keyboard goes back to the app, for Escape (back).
      this.frame?.blur();
      if (!this.loading) this.startLoad(this.lastUrl);
      url = this.loadingUrl;
      this.events.onLoadError();
    }
    this.loading = false;
    this.lastUrl = url;
    this.events.onProgress(100);
    this.events.onLoadStop(url);
  };

  private onNavigate(e: NavigateEvent): void {
    if (!this.alive) return;
    const url = e.destination.url;
    // Within the same document: no load; the history update follows.
    if (e.destination.sameDocument) return;
    if (e.downloadRequest !== null) return;
    if (
      e.navigationType === 'traverse' ||
      e.navigationType === 'reload' ||
      e.formData !== null ||
      !e.cancelable
    ) {
      this.startLoad(url);
      return;
    }
    const pass = this.passes.indexOf(url);
    if (pass >= 0) {
      this.passes.splice(pass, 1);
      this.startLoad(url);
      return;
    }
    e.preventDefault();
    this.events.onNavigationRequest(url).then(
      (allow) => {
        if (allow && this.alive) this.issueAgain(url);
      },
      () => {}, // a decision that failed cancels the navigation
    );
  }

  private issueAgain(url: string): void {
    this.passes.push(url);
    try {
      this.navigateFrame(url);
    } finally {
      // The navigate event fires during the call; a pass it did not take must not linger.
      const left = this.passes.indexOf(url);
      if (left >= 0) this.passes.splice(left, 1);
    }
  }

  /** A plain GET of `url` in the frame, as if the page itself had navigated there. */
  private navigateFrame(url: string): void {
    const content = this.content();
    if (content.kind === 'page') {
      content.win.location.assign(url);
    } else if (this.frame) {
      this.frame.src = url;
    }
  }

  private reload(): void {
    const content = this.content();
    if (content.kind === 'page') content.win.location.reload();
    else if (this.frame && this.lastUrl !== '') this.frame.src = this.lastUrl;
  }

  private currentUrl(): string | undefined {
    const content = this.content();
    if (content.kind === 'page') return content.href;
    return this.lastUrl || undefined;
  }

  private canGoBack(): boolean | undefined {
    const content = this.content();
    switch (content.kind) {
      case 'page': {
        const nav = content.win.navigation as Navigation | undefined;
        return nav ? nav.canGoBack : undefined;
      }
      case 'foreign':
        // Its history is out of reach; the page before it is a portal page, if one was shown.
        return this.shownPage;
      default:
        return false;
    }
  }

  private goBack(): void {
    const content = this.content();
    if (content.kind === 'page') {
      const nav = content.win.navigation as Navigation | undefined;
      if (nav) {
        const result = nav.back();
        // Rejected when the page or a newer navigation cuts the step short: nothing to do.
        result.committed?.catch(() => {});
        result.finished?.catch(() => {});
      } else content.win.history.back();
    } else if (content.kind === 'foreign') {
      // The frame's newest entry is the last one of the whole tab's history.
      this.host.history.back();
    }
  }
}
