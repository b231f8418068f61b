import AsyncStorage from '@react-native-async-storage/async-storage';

import type { MessageEntry } from '@/messagelist/messageStore';
import { contextPreferences, CountingRandom, type Backing } from '@/testing/messageStoreFakes';
import { RecordingConsole } from '@/testing/recordingConsole';
import { scheduleNotificationAsync } from '@/platform/expoNotifications';
import type { LocalNotifications } from '@/platform/notifications';
import { PREFERENCE_KEYS } from '@/platform/preferenceKeys';
import type { PushClient, PushMessage } from '@/platform/push';
import { fakeServices } from '@/testing/fakeServices';

import { MyAppState } from './MyAppState';
import {
  _firebaseMessagingBackgroundHandler,
  createBackgroundMessageHandler,
  messageContent,
  NonTextMessageValueError,
} from './pushIntake';

const START = 1_700_000_000_000;
const DAY = 86_400_000;

class FakePush implements PushClient {
  readonly calls: string[];
  foreground: ((message: PushMessage) => void) | null = null;
  /** Every foreground listener that has not been cancelled. */
  readonly listeners = new Set<(message: PushMessage) => void>();
  background: ((message: PushMessage) => Promise<void>) | null = null;
  failInit = false;
  constructor(calls: string[]) {
    this.calls = calls;
  }
  initializeDefaultApp = jest.fn(async () => {
    this.calls.push('init');
    if (this.failInit) throw new Error('no project');
  });
  subscribeToTopic = jest.fn(async (topic: string) => {
    this.calls.push(`subscribe ${topic}`);
  });
  onMessage = jest.fn((handler: (message: PushMessage) => void) => {
    this.calls.push('onMessage');
    this.foreground = handler;
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  });
  /** A foreground message, as the push client delivers it to every listener. */
  deliver(message: PushMessage) {
    for (const listener of [...this.listeners]) listener(message);
  }
  setBackgroundMessageHandler = jest.fn((handler: (message: PushMessage) => Promise<void>) => {
    this.calls.push('background handler');
    this.background = handler;
  });
  requestPermission = jest.fn(async () => 'authorized' as const);
}

function fakeNotifications(calls: string[]) {
  return {
    initialize: jest.fn(async () => {
      calls.push('channel');
    }),
    show: jest.fn(async (_title: string | null, _body: string | null) => {}),
  } satisfies LocalNotifications;
}

function setup(backing: Backing = new Map()) {
  const calls: string[] = [];
  const push = new FakePush(calls);
  const notifications = fakeNotifications(calls);
  const console = new RecordingConsole();
  const preferences = contextPreferences(backing);
  // MyAppState uses only these services.
  const services = fakeServices({
    console,
    clock: { now: () => Date.now() },
    random: new CountingRandom(),
    preferences,
    push,
    notifications,
  });
  const makeApp = () =>
    new MyAppState(services, {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
    });
  return { backing, calls, push, notifications, console, app: makeApp(), makeApp };
}

const stored = (backing: Backing): MessageEntry[] => JSON.parse(backing.get('messageList') ?? '[]');

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('title and body', () => {
  it.each<[string, PushMessage, string | null, string | null]>([
    [
      'notification title, data body',
      { notification: { title: 'NT' }, data: { body: 'DB' } },
      'NT',
      'DB',
    ],
    ['data only', { data: { title: 'DT', body: 'DB' } }, 'DT', 'DB'],
    [
      'notification title wins over data title',
      { notification: { title: 'NT', body: 'NB' }, data: { title: 'DT', body: 'DB' } },
      'NT',
      'NB',
    ],
    ['neither', { data: {} }, null, null],
  ])('%s', (_name, message, title, body) => {
    expect(messageContent(message)).toEqual({ title, body });
  });

  it('ends the handling of a message whose data title is not text', async () => {
    const { app, push, notifications, console, backing } = setup();
    app.start();
    push.foreground!({ messageId: 'm1', data: { title: { nested: true } } });
    await jest.advanceTimersByTimeAsync(2000);
    expect(() => messageContent({ data: { body: 5 } })).toThrow(NonTextMessageValueError);
    expect(notifications.show).not.toHaveBeenCalled();
    expect(backing.has('messageList')).toBe(false);
    expect(console.logs).toEqual([]);
    expect(console.errors).toEqual(['Message m1 not handled']);
  });
});

describe('start', () => {
  it('issues the four steps in order without waiting, and goes on after a failed init', async () => {
    const { app, push, calls, console } = setup();
    push.failInit = true;
    app.start();
    app.start(); // once only
    expect(calls).toEqual(['init', 'background handler', 'channel', 'onMessage']);
    expect(push.setBackgroundMessageHandler).toHaveBeenCalledWith(
      _firebaseMessagingBackgroundHandler,
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(push.subscribeToTopic).not.toHaveBeenCalled();
    expect(console.errors).toEqual(['RegisterNotif failed']);
  });

  it('subscribes to the topic after the project is initialised', async () => {
    const { app, push, calls } = setup();
    app.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(push.initializeDefaultApp).toHaveBeenCalledWith({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
    });
    expect(calls.slice(-1)).toEqual(['subscribe android_all']);
  });
});

describe('foreground messages', () => {
  it('two messages half a second apart give two notifications and two entries', async () => {
    const { app, push, notifications, console, backing } = setup();
    app.start();
    push.foreground!({ messageId: 'a', notification: { title: 'first', body: 'one' } });
    expect(console.logs).toEqual(['Handling a onMessage message: a']);
    await jest.advanceTimersByTimeAsync(500);
    push.foreground!({ data: { title: 'second', body: 'two' } });
    expect(console.logs[1]).toBe('Handling a onMessage message: null');
    expect(notifications.show.mock.calls).toEqual([
      ['first', 'one'],
      ['second', 'two'],
    ]);
    // Nothing is stored before one second has passed.
    await jest.advanceTimersByTimeAsync(400);
    expect(backing.has('messageList')).toBe(false);
    await jest.advanceTimersByTimeAsync(700);
    const list = stored(backing);
    expect(list.map((e) => e.title)).toEqual(['second', 'first']);
    expect(list[1].dtime).toBe(START + 1000 + DAY);
    expect(list[0].dtime).toBe(START + 1500 + DAY);
    expect(backing.get('unreadMessage')).toBe('true');
  });

  it('a root made after the first one has gone handles each message once', async () => {
    const { app, makeApp, push, notifications, backing } = setup();
    app.start();
    app.dispose();
    expect(push.listeners.size).toBe(0);
    makeApp().start();
    push.deliver({ messageId: 'm', notification: { title: 'once' } });
    await jest.advanceTimersByTimeAsync(1000);
    expect(notifications.show).toHaveBeenCalledTimes(1);
    expect(stored(backing).map((e) => e.title)).toEqual(['once']);
  });

  it('started again after dispose (a development reload), it only listens again', () => {
    const { app, push, calls } = setup();
    app.start();
    app.dispose();
    app.start();
    expect(calls).toEqual(['init', 'background handler', 'channel', 'onMessage', 'onMessage']);
    expect(push.listeners.size).toBe(1);
  });
});

describe('background messages', () => {
  function backgroundSetup(backing: Backing) {
    const console = new RecordingConsole();
    const notifications = fakeNotifications([]);
    const handler = createBackgroundMessageHandler({
      preferences: contextPreferences(backing),
      clock: { now: () => Date.now() },
      random: new CountingRandom(500),
      console,
      notifications,
    });
    return { handler, console, notifications };
  }

  it('shows the notification, stores a second later and then logs', async () => {
    const backing: Backing = new Map();
    const { handler, console, notifications } = backgroundSetup(backing);
    const done = handler({ messageId: 'bg1', data: { title: 'T', body: 'B' } });
    expect(notifications.show).toHaveBeenCalledWith('T', 'B');
    await jest.advanceTimersByTimeAsync(999);
    expect(backing.has('messageList')).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(stored(backing)).toEqual([
      { id: 500, title: 'T', text: 'B', dtime: START + 1000 + DAY },
    ]);
    expect(console.logs).toEqual(['Handling a background message: bg1']);

    const next = handler({ notification: { body: 'no id' } });
    await jest.advanceTimersByTimeAsync(1000);
    await next;
    expect(console.logs[1]).toBe('Handling a background message: null');
    expect(stored(backing)[0]).toMatchObject({ title: null, text: 'no id' });
  });

  it.each<[string, boolean, PushMessage]>([
    ['data only', true, { data: { title: 'T', body: 'B' } }],
    ['a notification part', false, { notification: { title: 'T', body: 'B' } }],
    ['an empty notification part', false, { notification: {}, data: { title: 'T' } }],
  ])(
    'in the background, a message with %s gets the app notification: %p (stored either way)',
    async (_, own, message) => {
      const backing: Backing = new Map();
      const { handler, notifications } = backgroundSetup(backing);
      const done = handler(message);
      await jest.advanceTimersByTimeAsync(1000);
      await done;
      // Firebase's SDK has put a notification of its own in the tray for a notification part.
      expect(notifications.show).toHaveBeenCalledTimes(own ? 1 : 0);
      expect(stored(backing)).toHaveLength(1);
      expect(stored(backing)[0].title).toBe('T');
    },
  );

  it('completes only after the message is stored', async () => {
    const backing: Backing = new Map();
    const preferences = contextPreferences(backing);
    let releaseWrite!: () => void;
    const writeHeld = new Promise<void>((resolve) => (releaseWrite = resolve));
    const setString = preferences.setString;
    preferences.setString = async (key, value) => {
      await writeHeld;
      await setString(key, value);
    };
    const handler = createBackgroundMessageHandler({
      preferences,
      clock: { now: () => Date.now() },
      random: new CountingRandom(500),
      console: new RecordingConsole(),
      notifications: fakeNotifications([]),
    });
    let completed = false;
    const done = handler({ data: { title: 'T' } }).then(() => (completed = true));
    await jest.advanceTimersByTimeAsync(5000);
    expect(completed).toBe(false);
    releaseWrite();
    await done;
    expect(stored(backing).map((e) => e.title)).toEqual(['T']);
  });

  it('the entry point works on the native adapters, made at its first message', async () => {
    jest.mocked(scheduleNotificationAsync).mockClear();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      for (const title of ['first', 'second']) {
        const done = _firebaseMessagingBackgroundHandler({ messageId: title, data: { title } });
        await jest.advanceTimersByTimeAsync(1000);
        await done;
      }
      const list = JSON.parse((await AsyncStorage.getItem(PREFERENCE_KEYS.messageList)) ?? '[]');
      expect(list.map((e: MessageEntry) => e.title)).toEqual(['second', 'first']);
      expect(jest.mocked(scheduleNotificationAsync)).toHaveBeenCalledTimes(2);
      expect(log.mock.calls).toEqual([
        ['Handling a background message: first'],
        ['Handling a background message: second'],
      ]);
    } finally {
      log.mockRestore();
      await AsyncStorage.clear();
    }
  });

  it('a background message and a later foreground message both end up in the list', async () => {
    const { app, push, backing } = setup();
    const { handler } = backgroundSetup(backing);
    app.start();
    const done = handler({ data: { title: 'while away' } });
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    push.foreground!({ notification: { title: 'back again' } });
    await jest.advanceTimersByTimeAsync(1000);
    expect(stored(backing).map((e) => e.title)).toEqual(['back again', 'while away']);
  });
});
