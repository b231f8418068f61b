import { webViewEvents } from '@/testing/webViewEvents';

import type { WebViewController } from '@/platform/webviewTypes';

import {
  PORTAL_HOOK,
  PortalFrameBridge,
  type FrameElement,
  type FrameHost,
} from './portalFrameBridge';

/* A frame whose documents are plain objects: each page has its own window and Navigation. */

type NavigationType = 'push' | 'replace' | 'reload' | 'traverse';

interface NavigateInit {
  type?: NavigationType;
  sameDocument?: boolean;
  formData?: object | null;
  downloadRequest?: string | null;
  cancelable?: boolean;
}

class FakeNavigation extends EventTarget {
  canGoBack = false;
  activation: { navigationType: NavigationType } | null = null;
  currentEntry: { url: string } | null = null;
  back = jest.fn(() => ({ committed: Promise.resolve(), finished: Promise.resolve() }));
}

class FakePage extends EventTarget {
  readonly navigation = new FakeNavigation();
  readonly document = {};
  readonly history = { back: jest.fn() };
  scrollY = 0;
  readonly location: { href: string; assign: jest.Mock; reload: jest.Mock };

  constructor(href: string) {
    super();
    this.location = {
      href,
      // As in a browser, the navigate event fires during the call.
      assign: jest.fn((url: string) => this.navigate(url)),
      reload: jest.fn(() => this.navigate(this.location.href, { type: 'reload' })),
    };
    this.navigation.currentEntry = { url: href };
  }

  /** Fires the navigate event; true when the page went ahead (not cancelled). */
  navigate(url: string, init: NavigateInit = {}): boolean {
    const event = Object.assign(new Event('navigate', { cancelable: init.cancelable ?? true }), {
      destination: { url, sameDocument: init.sameDocument ?? false },
      navigationType: init.type ?? 'push',
      formData: init.formData ?? null,
      downloadRequest: init.downloadRequest ?? null,
    });
    return this.navigation.dispatchEvent(event);
  }
}

/** Reading a page of another origin throws, as a browser's cross-origin window does. */
const FOREIGN = {
  get location(): never {
    throw new Error('SecurityError');
  },
};

class FakeFrame implements FrameElement {
  contentWindow: Window | null = null;
  src = '';
  blur = jest.fn();
  private loadListener: (() => void) | undefined;

  addEventListener(_type: 'load', listener: () => void) {
    this.loadListener = listener;
  }
  removeEventListener() {
    this.loadListener = undefined;
  }
  /** A new document is in the frame and has loaded. */
  show(page: FakePage | typeof FOREIGN): void {
    this.contentWindow = page as unknown as Window;
    this.loadListener?.();
  }
}

function setUp(initialUrl = 'http://demo/portal') {
  const { events, decisions } = webViewEvents();
  const host: FrameHost = { history: { back: jest.fn() }, dispatchEvent: jest.fn(() => true) };
  const frame = new FakeFrame();
  const bridge = new PortalFrameBridge(events, initialUrl, host);
  bridge.mount(frame);
  const controller: WebViewController = bridge.controller;
  return { events, decisions, host, frame, bridge, controller };
}

/** Lets the decision's answer reach the bridge. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('reports the first load from start to finish, with approximate progress', () => {
  const { events, frame } = setUp();
  expect(events.onLoadStart).toHaveBeenCalledWith('http://demo/portal');
  expect(events.onProgress.mock.calls).toEqual([[10]]);

  frame.show(new FakePage('http://demo/portal'));
  expect(events.onHistoryUpdate).toHaveBeenCalledWith('http://demo/portal', false);
  expect(events.onProgress.mock.calls).toEqual([[10], [100]]);
  expect(events.onLoadStop).toHaveBeenCalledWith('http://demo/portal');
  expect(events.onLoadStart).toHaveBeenCalledTimes(1);
  expect(events.onLoadError).not.toHaveBeenCalled();
});

it('holds a navigation until the app allows it, then issues it once with a pass', async () => {
  const { events, decisions, frame } = setUp();
  const page = new FakePage('http://demo/portal');
  frame.show(page);
  events.onLoadStart.mockClear();

  expect(page.navigate('http://demo/portal/page2')).toBe(false); // cancelled while asked
  expect(decisions.map((d) => d.url)).toEqual(['http://demo/portal/page2']);
  expect(events.onLoadStart).not.toHaveBeenCalled();

  decisions[0].answer(true);
  await settle();
  // Issued again and let through without a second question.
  expect(page.location.assign).toHaveBeenCalledWith('http://demo/portal/page2');
  expect(events.onNavigationRequest).toHaveBeenCalledTimes(1);
  expect(events.onLoadStart).toHaveBeenCalledWith('http://demo/portal/page2');

  // The pass was for that one navigation: the same address is asked about again.
  expect(page.navigate('http://demo/portal/page2')).toBe(false);
  expect(events.onNavigationRequest).toHaveBeenCalledTimes(2);
});

it.each([
  ['refused', (d: { answer: (allow: boolean) => void }) => d.answer(false)],
  ['failed', (d: { fail: () => void }) => d.fail()],
])('a %s decision leaves the page where it is', async (_name, decide) => {
  const { decisions, frame, events } = setUp();
  const page = new FakePage('http://demo/portal');
  frame.show(page);
  events.onLoadStart.mockClear();

  page.navigate('https://t.me/zarvin_demo');
  decide(decisions[0]);
  await settle();
  expect(page.location.assign).not.toHaveBeenCalled();
  expect(events.onLoadStart).not.toHaveBeenCalled();
});

it.each<[string, NavigateInit]>([
  ['back or forward', { type: 'traverse', cancelable: false }],
  ['a reload', { type: 'reload' }],
  ['a POST form', { formData: {} }],
])('lets %s go ahead unasked, as a new load', (_name, init) => {
  const { events, frame } = setUp();
  const page = new FakePage('http://demo/portal');
  frame.show(page);
  events.onLoadStart.mockClear();

  expect(page.navigate('http://demo/portal/login', init)).toBe(true);
  expect(events.onNavigationRequest).not.toHaveBeenCalled();
  expect(events.onLoadStart).toHaveBeenCalledWith('http://demo/portal/login');
});

it.each<[string, NavigateInit]>([
  ['a change within the page', { sameDocument: true }],
  ['a download', { downloadRequest: 'UpdateApp.apk' }],
])('lets %s go ahead without a question or a load', (_name, init) => {
  const { events, frame } = setUp();
  const page = new FakePage('http://demo/portal');
  frame.show(page);
  events.onLoadStart.mockClear();

  expect(page.navigate('http://demo/portal#top', init)).toBe(true);
  expect(events.onNavigationRequest).not.toHaveBeenCalled();
  expect(events.onLoadStart).not.toHaveBeenCalled();
});

it('attaches to each new document early through the hook, once per document', () => {
  const { events, frame, host } = setUp();
  const first = new FakePage('http://demo/portal');
  frame.contentWindow = first as unknown as Window;
  host[PORTAL_HOOK]?.(first as unknown as Window);
  frame.show(first); // the load event of the same document attaches nothing more

  expect(first.navigate('http://demo/portal/page2')).toBe(false);
  expect(events.onNavigationRequest).toHaveBeenCalledTimes(1);
  // A window that is not the portal frame's is not attached to.
  const other = new FakePage('http://demo/other');
  host[PORTAL_HOOK]?.(other as unknown as Window);
  expect(other.navigate('http://demo/portal/page2')).toBe(true);
});

it('answers history questions from the page, and goes back through the Navigation API', async () => {
  const { controller, frame } = setUp();
  await expect(controller.canGoBack()).resolves.toBe(false); // nothing loaded yet
  const page = new FakePage('http://demo/portal/page2');
  frame.show(page);
  page.navigation.canGoBack = true;

  await expect(controller.canGoBack()).resolves.toBe(true);
  await expect(controller.getUrl()).resolves.toBe('http://demo/portal/page2');
  controller.goBack();
  expect(page.navigation.back).toHaveBeenCalledTimes(1);
  controller.reload();
  expect(page.location.reload).toHaveBeenCalledTimes(1);
});

it('loads an address through the page, so the navigation is asked about', () => {
  const { controller, frame, events } = setUp();
  const page = new FakePage('http://demo/portal');
  frame.show(page);
  controller.loadUrl('http://demo/portal/deposit');
  expect(events.onNavigationRequest).toHaveBeenCalledWith('http://demo/portal/deposit');
});

it("reports the browser's error page as a load error and can step back from it", async () => {
  const { events, frame, controller, host } = setUp();
  frame.show(new FakePage('http://demo/portal'));
  frame.show(FOREIGN);

  expect(events.onLoadError).toHaveBeenCalledTimes(1);
  expect(frame.blur).toHaveBeenCalledTimes(1); // Escape reaches the app again
  expect(events.onLoadStop).toHaveBeenLastCalledWith('http://demo/portal');
  await expect(controller.canGoBack()).resolves.toBe(true);
  await expect(controller.getUrl()).resolves.toBe('http://demo/portal');
  controller.goBack();
  expect(host.history.back).toHaveBeenCalledTimes(1);
});

it('drops every event and answer once unmounted', async () => {
  const { events, decisions, frame, bridge } = setUp();
  const page = new FakePage('http://demo/portal');
  frame.show(page);
  page.navigate('http://demo/portal/page2');
  bridge.unmount();
  jest.clearAllMocks();

  decisions[0].answer(true);
  await settle();
  expect(page.location.assign).not.toHaveBeenCalled();
  expect(page.navigate('http://demo/portal/page2')).toBe(true);
  frame.show(new FakePage('http://demo/portal/page2'));
  expect(Object.values(events).every((fn) => fn.mock.calls.length === 0)).toBe(true);
});
