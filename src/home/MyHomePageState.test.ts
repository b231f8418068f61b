import { createMessageStore } from '@/messagelist/messageStore';
import { HttpError, MAX_ANSWER_BYTES } from '@/platform/http';
import {
  fakeController,
  flush,
  makeFakes,
  makeState,
  routeParams,
  SAMPLE_DOCUMENT,
} from '@/testing/homeFakes';

import { formatAmount } from './drawerModel';
import { CONNECTION_SNACK_MS, MyHomePageState } from './MyHomePageState';
import { SHARE_TITLE } from './outsideLinks';
import { BALANCE_TIMEOUT_MS } from './sessionMirror';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start and dispose', () => {
  it('asks for the permission, watches connectivity and refreshes the balance every second', async () => {
    const { state, fakes } = makeState();
    state.start();
    await flush();
    expect(fakes.services.push.requestPermission).toHaveBeenCalledTimes(1);
    expect(fakes.services.connectivity.setLookupHost).toHaveBeenCalledWith('lookup.example');
    expect(fakes.connectivityListeners.size).toBe(1);
    expect(fakes.lines).toEqual(['User granted permission']);
    jest.advanceTimersByTime(3000);
    expect(fakes.httpCalls.map((c) => c.url)).toEqual(
      Array(3).fill('https://portal.example/crash/get.php?ccc='),
    );
    expect(fakes.httpCalls[0].timeoutMs).toBe(BALANCE_TIMEOUT_MS);
  });

  it('leaves no timer, subscription or late answer behind', async () => {
    const { state, fakes } = makeState();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    state.start();
    void state.checkOrientation();
    jest.advanceTimersByTime(2000);
    await flush();
    const seen = rebuilds.mock.calls.length;
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(fakes.connectivityListeners.size).toBe(0);
    // The balance requests still in flight are ended, time-outs and all.
    expect(fakes.httpCalls.map((c) => c.signal?.aborted)).toEqual([true, true]);
    fakes.httpCalls[0].answer.resolve({ status: 200, body: '999' });
    await flush();
    expect(state.userCash).toBe('0');
    expect(rebuilds).toHaveBeenCalledTimes(seen);
    expect(fakes.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('reads the document of the route argument once per argument text', () => {
    const { state } = makeState();
    expect(state.portalUrl).toBe('https://portal.example');
    const doc = state.jsonData;
    state.build(routeParams(), 'portrait');
    expect(state.jsonData).toBe(doc);
  });

  it.each([[undefined], [{}], [{ jsonData: 'not json' }], [{ jsonData: '[1]' }]])(
    'builds with an empty document when the argument is %j',
    (params) => {
      const fakes = makeFakes();
      const state = new MyHomePageState(fakes.services, fakes.host);
      state.build(params, 'portrait');
      expect(state.jsonData).toEqual({});
      expect(state.portalUrl).toBe('');
      // No portal address: no balance requests to a relative address.
      void state.updateUserAmount('');
      expect(fakes.httpCalls).toEqual([]);
    },
  );
});

describe('connection snack bar', () => {
  it('shows on a lost connection for two hours, retries on tap, hides when back', () => {
    const { state, fakes } = makeState();
    state.start();
    const controller = fakeController();
    state.webViewEvents.onCreated(controller);
    fakes.reportConnectivity(false);
    expect(state.isConnected).toBe(false);
    expect(fakes.snackbarShown).toHaveLength(1);
    expect(fakes.snackbarShown[0]).toMatchObject({
      content: 'no connection',
      durationMs: CONNECTION_SNACK_MS,
    });
    fakes.snackbarShown[0].onPress?.();
    expect(controller.reload).toHaveBeenCalledTimes(1);
    fakes.reportConnectivity(true);
    expect(state.isConnected).toBe(true);
    expect(fakes.host.snackbar.hideCurrent).toHaveBeenCalledTimes(1);
  });

  it('a tap before the web view exists does nothing', () => {
    const { state, fakes } = makeState();
    state.start();
    fakes.reportConnectivity(false);
    expect(() => fakes.snackbarShown[0].onPress?.()).not.toThrow();
  });
});

describe('web view events', () => {
  it('a progress of 100 ends pull-to-refresh without a load stop', () => {
    const { state } = makeState();
    state.webViewEvents.onCreated(fakeController());
    state.pullToRefreshController.pulled();
    expect(state.pullToRefreshController.refreshing).toBe(true);
    state.webViewEvents.onProgress(40);
    expect(state.pullToRefreshController.refreshing).toBe(true);
    expect(state.loadProgress).toBe(0.4);
    state.webViewEvents.onProgress(100);
    expect(state.pullToRefreshController.refreshing).toBe(false);
    expect(state.loadProgress).toBe(1);
  });

  it('a load error ends pull-to-refresh; a pull is possible only at the top of the page', () => {
    const { state } = makeState();
    const controller = fakeController();
    state.webViewEvents.onCreated(controller);
    state.webViewEvents.onScroll(120);
    state.pullToRefreshController.pulled();
    expect(controller.reload).not.toHaveBeenCalled();
    state.webViewEvents.onScroll(0);
    state.pullToRefreshController.pulled();
    expect(controller.reload).toHaveBeenCalledTimes(1);
    state.webViewEvents.onLoadError();
    expect(state.pullToRefreshController.refreshing).toBe(false);
  });

  it('pull-to-refresh before the web view exists does nothing', () => {
    const { state } = makeState();
    state.pullToRefreshController.pulled();
    expect(state.pullToRefreshController.refreshing).toBe(false);
  });

  it('load stop records the address and reads its cookies', async () => {
    const { state, fakes } = makeState();
    fakes.setCookies([{ name: 'user_in', value: '1' }]);
    await state.webViewEvents.onLoadStop('https://portal.example/home');
    expect(state.currentUrl).toBe('https://portal.example/home');
    expect(fakes.services.cookies.get).toHaveBeenCalledWith('https://portal.example/home');
    expect(state.userIn).toBe('1');
  });

  it.each([
    ['https://portal.example', true],
    ['https://portal.example:443/page', true],
    ['https://other.example', false],
    ['http://portal.example', false],
  ])('a permission request from %s is granted: %s', (origin, granted) => {
    const { state } = makeState();
    expect(state.webViewEvents.onPermissionRequest(origin)).toBe(granted);
  });
});

describe('header buttons', () => {
  it('home loads the first page again; refresh reloads; both wait for the web view', () => {
    const { state } = makeState();
    expect(() => {
      state.onHomePressed();
      state.onRefreshPressed();
    }).not.toThrow();
    const controller = fakeController();
    state.webViewEvents.onCreated(controller);
    state.onHomePressed();
    state.onRefreshPressed();
    expect(controller.loadUrl).toHaveBeenCalledWith('https://portal.example');
    expect(controller.reload).toHaveBeenCalledTimes(1);
  });

  it('opens the deep links with the names as they stand and shares the exact text', async () => {
    const { state, fakes } = makeState(makeFakes(), {
      ...SAMPLE_DOCUMENT,
      instagram: 'a b&c',
      telegram: 'x?y',
      share: 'https://dl.example/z.apk',
    });
    await state.onInstagramPressed();
    await state.onTelegramPressed();
    await state.onSharePressed();
    expect(fakes.services.launcher.openUrl.mock.calls).toEqual([
      ['instagram://user?username=a b&c'],
      ['tg://resolve?domain=x?y'],
    ]);
    expect(fakes.services.share.shareText).toHaveBeenCalledWith(
      'سلام. لینک دانلود اپلیکیشن زاروین(بازی کاروژ): \r\n https://dl.example/z.apk\r\n زاروین: اولین سایت و اپلیکیشن بازی کاروژ رایگان در ایران',
      { title: SHARE_TITLE, subject: SHARE_TITLE },
    );
    expect(SHARE_TITLE).toBe('Share zarvin ...');
  });

  it('mail clears the badge before the message list opens', () => {
    const { state, fakes } = makeState();
    state.hasUnreadMessages = true;
    let badgeWhenOpened: boolean | undefined;
    (fakes.host.openMessageList as jest.Mock).mockImplementation(() => {
      badgeWhenOpened = state.hasUnreadMessages;
    });
    state.onMailPressed();
    expect(badgeWhenOpened).toBe(false);
    expect(fakes.host.openMessageList).toHaveBeenCalledTimes(1);
  });
});

describe('cookies', () => {
  it('signed in: every matching cookie fills its field, others are ignored', async () => {
    const { state, fakes } = makeState();
    state.currentUrl = 'https://portal.example/';
    fakes.setCookies([
      { name: 'user_in', value: '1' },
      { name: 'user_cash', value: '1500' },
      { name: 'ID', value: 'wrong case' },
      { name: 'id', value: '42' },
      { name: 'name', value: '%22Ali%22' },
      { name: 'session', value: 's3cr3t' },
    ]);
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    await state._getCookiesFromWebView();
    expect([state.userIn, state.userCash, state.userId, state.userName]).toEqual([
      '1',
      '1500',
      '42',
      '%22Ali%22',
    ]);
    expect(rebuilds).toHaveBeenCalledTimes(6); // one per cookie, matched or not
    expect(fakes.lines.join('\n')).not.toContain('s3cr3t');
  });

  it.each([
    ['user_in', 'USER_IN', 'userIn'],
    ['user_cash', 'User_Cash', 'userCash'],
    ['id', 'ID', 'userId'],
    ['name', 'Name', 'userName'],
  ] as const)('matches %s exactly: %s is another cookie', async (name, otherCase, field) => {
    const { state, fakes } = makeState();
    state.currentUrl = 'https://portal.example/';
    fakes.setCookies([
      { name, value: 'right' },
      { name: otherCase, value: 'wrong' },
    ]);
    await state._getCookiesFromWebView();
    expect(state[field]).toBe('right');
  });

  it('user_in "0" counts as signed out even with cookies present', async () => {
    const { state, fakes } = makeState();
    state.currentUrl = 'https://portal.example/';
    fakes.setCookies([{ name: 'user_in', value: '0' }]);
    await state._getCookiesFromWebView();
    expect(state.userIn).toBe('0');
  });

  it('no cookies (also at start, with no address) gives the signed-out values', async () => {
    const { state, fakes } = makeState();
    Object.assign(state, { userIn: '1', userCash: '5', userId: '7', userName: 'n' });
    await state._getCookiesFromWebView();
    expect(fakes.services.cookies.get).toHaveBeenCalledWith('');
    expect([state.userIn, state.userCash, state.userId, state.userName]).toEqual([
      '0',
      '0',
      '',
      '',
    ]);
  });

  it('a failed read keeps the fields and reports on the console', async () => {
    const { state, fakes } = makeState();
    state.userIn = '1';
    fakes.services.cookies.get.mockRejectedValueOnce(new Error('store gone'));
    await state._getCookiesFromWebView();
    expect(state.userIn).toBe('1');
    expect(fakes.lines).toEqual(['error: _getCookiesFromWebView: Error: store gone']);
  });
});

describe('balance', () => {
  it('an empty user id still asks, and a non-empty body replaces the balance', async () => {
    const { state, fakes } = makeState();
    void state.updateUserAmount('');
    expect(fakes.httpCalls[0].url).toBe('https://portal.example/crash/get.php?ccc=');
    fakes.httpCalls[0].answer.resolve({ status: 500, body: '1234567' });
    await flush();
    expect(state.userCash).toBe('1234567');
  });

  it('sends the user id as it stands and shows the whole body, white space and all', async () => {
    const { state, fakes } = makeState();
    void state.updateUserAmount('7 a/b?c&d=é%41');
    expect(fakes.httpCalls[0].url).toBe('https://portal.example/crash/get.php?ccc=7 a/b?c&d=é%41');
    expect(fakes.httpCalls[0].timeoutMs).toBe(10_000);
    fakes.httpCalls[0].answer.resolve({ status: 200, body: ' 1500\n' });
    await flush();
    expect(state.userCash).toBe(' 1500\n');
  });

  it('the last answer to arrive wins; an empty body changes nothing', async () => {
    const { state, fakes } = makeState();
    void state.updateUserAmount('42');
    void state.updateUserAmount('42');
    void state.updateUserAmount('42');
    const [first, second, third] = fakes.httpCalls;
    second.answer.resolve({ status: 200, body: '200' });
    third.answer.resolve({ status: 200, body: '300' });
    await flush();
    first.answer.resolve({ status: 200, body: '100' });
    await flush();
    expect(state.userCash).toBe('100');
    void state.updateUserAmount('42');
    fakes.httpCalls[3].answer.resolve({ status: 200, body: '' });
    await flush();
    expect(state.userCash).toBe('100');
  });

  it('each tick sends the user id of that tick without waiting for the last answer', () => {
    const { state, fakes } = makeState();
    state.start();
    jest.advanceTimersByTime(1000);
    state.userId = '7';
    jest.advanceTimersByTime(1000);
    expect(fakes.httpCalls.map((c) => c.url.split('?')[1])).toEqual(['ccc=', 'ccc=7']);
    state.dispose();
  });

  it('a failed request leaves the balance and reports on the console without the user id', async () => {
    const { state, fakes } = makeState();
    void state.updateUserAmount('73519');
    void state.updateUserAmount('73519');
    fakes.httpCalls[0].answer.reject(
      new HttpError('timeout', `no answer within 10000 ms: ${fakes.httpCalls[0].url}`),
    );
    fakes.httpCalls[1].answer.reject(new Error(`failed: ${fakes.httpCalls[1].url}`));
    void state.updateUserAmount('73519');
    // The answer is bounded like a mirror's: the client stops reading past the limit.
    expect(fakes.httpCalls[2].maxBytes).toBe(MAX_ANSWER_BYTES);
    fakes.httpCalls[2].answer.reject(
      new HttpError('too-large', 'answer larger than 4194304 bytes'),
    );
    await flush();
    expect(state.userCash).toBe('0');
    expect(fakes.lines).toEqual([
      'error: updateUserAmount: HttpError (timeout)',
      'error: updateUserAmount: Error',
      'error: updateUserAmount: HttpError (too-large)',
    ]);
  });
});

describe('rebuilds', () => {
  it('a balance answer rebuilds the page only when it changes the balance shown', async () => {
    const { state, fakes } = makeState();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    const answer = async (body: string) => {
      void state.updateUserAmount('7');
      fakes.httpCalls[fakes.httpCalls.length - 1].answer.resolve({ status: 200, body });
      await flush();
    };
    // Starts at "0": the same text again is no change, another is one, an empty body is none.
    const cases: [string, number][] = [
      ['0', 0],
      ['1500', 1],
      ['1500', 1],
      ['1500 ', 2],
      ['', 2],
      ['0', 3],
    ];
    for (const [body, rebuildsSoFar] of cases) {
      await answer(body);
      expect([body, rebuilds.mock.calls.length]).toEqual([body, rebuildsSoFar]);
    }
    expect(state.userCash).toBe('0');
  });

  it('reads the menu once per document: later builds keep the same entries', () => {
    const menu = [{ title: 'بازی', image: 'https://portal.example/i.png', url: '/g' }];
    const { state } = makeState(makeFakes(), { ...SAMPLE_DOCUMENT, menu });
    const entries = state.menuItems;
    expect(entries).toEqual([
      { kind: 'item', title: 'بازی', image: 'https://portal.example/i.png', url: '/g' },
    ]);
    state.build(routeParams({ ...SAMPLE_DOCUMENT, menu }), 'portrait');
    state.build(routeParams({ ...SAMPLE_DOCUMENT, menu }), 'landscape');
    expect(state.menuItems).toBe(entries);
    // Another menu value is read again, and a missing one gives no entries.
    state._createDrawerMenu([{ ...menu[0], title: 'دیگر' }]);
    expect(state.menuItems.map((e) => e.title)).toEqual(['دیگر']);
    state._createDrawerMenu(undefined);
    expect(state.menuItems).toEqual([]);
  });
});

describe('formatAmount', () => {
  it.each([
    ['0', '0'],
    ['950', '950'],
    ['1500', '1,500'],
    ['1234567', '1,234,567'],
    ['123456', '123,456'],
    ['1500000', '1,500,000'],
    ['', ''],
    [' 1500', '1,500'],
  ])('%j -> %j', (input, output) => {
    expect(formatAmount(input)).toBe(output);
  });
});

describe('logout', () => {
  it('empties the preferences store and the cookies, then signs out', async () => {
    const { state, fakes } = makeState();
    await fakes.services.preferences.setString('messageList', '[]');
    await fakes.services.preferences.setInt('lastTime', 5);
    Object.assign(state, { userIn: '1', userCash: '5', userId: '7', userName: 'n' });
    const order: string[] = [];
    fakes.services.cookies.clearAll.mockImplementationOnce(async () => {
      order.push(`cookies cleared with ${fakes.store.map.size} keys left`);
    });
    await state._logoutUser();
    expect(fakes.store.map.size).toBe(0);
    expect(order).toEqual(['cookies cleared with 0 keys left']);
    expect([state.userIn, state.userCash, state.userId, state.userName]).toEqual([
      '0',
      '0',
      '',
      '',
    ]);
  });

  it('clears after a message being stored at that moment, never before its write', async () => {
    const { state, fakes } = makeState();
    const store = createMessageStore({
      preferences: fakes.services.preferences,
      clock: { now: () => 1_700_000_000_000 },
      random: { intInclusive: () => 5 },
      console: { log: () => {}, error: () => {} },
    });
    const stored = store.append('late', 'message'); // reading the list when sign-out comes
    const loggedOut = state._logoutUser();
    await Promise.all([stored, loggedOut]);
    expect(fakes.store.map.size).toBe(0);
    // A message that arrives after the sign-out is kept.
    await store.append('after', 'sign-out');
    expect(JSON.parse(fakes.store.map.get('messageList') ?? '[]')).toHaveLength(1);
  });
});

describe('unread badge', () => {
  const NOW = 1_700_000_000_000;

  it.each([
    ['in the future, unread', NOW + 1, 'true', true, 'true'],
    ['in the future, read', NOW + 1, 'false', false, 'false'],
    ['in the future, no flag', NOW + 1, undefined, undefined, undefined],
    ['now', NOW, 'true', false, 'false'],
    ['in the past', NOW - 1, 'true', false, 'false'],
  ])('lastTime %s', async (_name, lastTime, unread, badge, stored) => {
    const { state, fakes } = makeState();
    fakes.store.map.set('lastTime', String(lastTime));
    if (unread !== undefined) fakes.store.map.set('unreadMessage', unread);
    await state._getMessageUnreadStatus();
    await flush();
    expect(state.hasUnreadMessages).toBe(badge);
    expect(fakes.store.map.get('unreadMessage')).toBe(stored);
  });

  it('without lastTime the badge stays off', async () => {
    const { state, fakes } = makeState();
    fakes.store.map.set('unreadMessage', 'true');
    await state._getMessageUnreadStatus();
    expect(state.hasUnreadMessages).toBeUndefined();
  });
});

describe('notification permission', () => {
  it.each([
    ['authorized', 'User granted permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['unavailable', 'User declined or has not accepted permission'],
  ] as const)('%s prints exactly one line', async (answer, line) => {
    const { state, fakes } = makeState();
    fakes.services.push.requestPermission.mockResolvedValueOnce(answer);
    await state.requestNotificationPermission();
    expect(fakes.services.push.initializeDefaultApp).toHaveBeenCalledTimes(1);
    expect(fakes.lines).toEqual([line]);
  });
});

describe('back', () => {
  it('with history steps back, without history asks to exit, before the web view does nothing', async () => {
    const { state } = makeState();
    await state._goBack();
    expect(state.exitDialogVisible).toBe(false);

    const withHistory = fakeController(true);
    state.webViewEvents.onCreated(withHistory);
    await state._goBack();
    expect(withHistory.goBack).toHaveBeenCalledTimes(1);
    expect(state.exitDialogVisible).toBe(false);

    const noHistory = fakeController(false);
    state.webViewEvents.onCreated(noHistory);
    await state._goBack();
    expect(noHistory.goBack).not.toHaveBeenCalled();
    expect(state.exitDialogVisible).toBe(true);
  });

  it('without an answer from the web view nothing happens', async () => {
    const { state } = makeState();
    const controller = fakeController('unknown');
    state.webViewEvents.onCreated(controller);
    await state._goBack();
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(state.exitDialogVisible).toBe(false);
  });

  it('with the drawer open closes the drawer first; only the next back steps back', async () => {
    const { state } = makeState();
    const controller = fakeController(false);
    state.webViewEvents.onCreated(controller);
    state.onMorePressed();
    state.onBackRequest();
    await flush();
    expect(state.drawerOpen).toBe(false);
    expect(controller.canGoBack).not.toHaveBeenCalled();
    expect(state.exitDialogVisible).toBe(false);
    state.onBackRequest();
    await flush();
    expect(controller.canGoBack).toHaveBeenCalledTimes(1);
    expect(state.exitDialogVisible).toBe(true);
  });

  it('"no" closes the dialog; "yes" exits with status 0', () => {
    const { state, fakes } = makeState();
    state.showExitDialog();
    state.closeExitDialog();
    expect(state.exitDialogVisible).toBe(false);
    expect(fakes.services.exit.exit).not.toHaveBeenCalled();
    state.showExitDialog();
    state.confirmExit();
    expect(fakes.services.exit.exit).toHaveBeenCalledWith(0);
  });
});

describe('orientation', () => {
  it('three rotations write one line each and switch the header', async () => {
    const { state, fakes } = makeState();
    const buildAndWait = async (orientation: 'portrait' | 'landscape', builds = 3) => {
      for (let i = 0; i < builds; i++) {
        state.build(routeParams(), orientation);
        void state.checkOrientation();
      }
      await jest.advanceTimersByTimeAsync(1000);
    };
    await buildAndWait('portrait'); // many builds in one orientation: nothing
    expect(fakes.lines).toEqual([]);
    await buildAndWait('landscape');
    expect(state.showHeader).toBe(false);
    await buildAndWait('portrait');
    expect(state.showHeader).toBe(true);
    await buildAndWait('landscape');
    expect(state.showHeader).toBe(false);
    expect(fakes.lines).toEqual(['landscape ss', 'potrait ss', 'landscape ss']);
    expect(state.lastOrientation).toBe('landscape');
  });

  it('acts one second after the build, not before', async () => {
    const { state, fakes } = makeState();
    state.build(routeParams(), 'landscape');
    void state.checkOrientation();
    await jest.advanceTimersByTimeAsync(999);
    expect(state.showHeader).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.showHeader).toBe(false);
    expect(fakes.lines).toEqual(['landscape ss']);
  });

  it('a check still pending when the screen goes is dropped', async () => {
    const { state, fakes } = makeState();
    state.build(routeParams(), 'landscape');
    void state.checkOrientation();
    state.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(fakes.lines).toEqual([]);
    expect(state.showHeader).toBe(true);
  });
});
