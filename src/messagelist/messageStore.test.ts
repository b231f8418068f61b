import {
  contextPreferences,
  CountingRandom,
  FakeClock,
  type Backing,
} from '@/testing/messageStoreFakes';
import { RecordingConsole } from '@/testing/recordingConsole';

import {
  clearPreferences,
  createMessageStore,
  decodeMessageList,
  MESSAGE_LIFETIME_MS,
  type MessageEntry,
} from './messageStore';

const NOW = 1_700_000_000_000;

function setup(backing: Backing = new Map(), firstId = 1) {
  const clock = new FakeClock(NOW);
  const console = new RecordingConsole();
  const random = new CountingRandom(firstId);
  const preferences = contextPreferences(backing);
  const store = createMessageStore({ preferences, clock, random, console });
  return { backing, clock, console, random, preferences, store };
}

const entry = (id: number, dtime: number, title: string | null = `t${id}`): MessageEntry => ({
  id,
  title,
  text: title === null ? null : `body ${id}`,
  dtime,
});

const stored = (backing: Backing) => JSON.parse(backing.get('messageList') ?? 'null');

describe('append', () => {
  it('stores the first message on a fresh install', async () => {
    const { backing, store } = setup();
    await store.append('سلام', 'متن');
    expect(backing.get('messageList')).toBe(
      `[{"id":1,"title":"سلام","text":"متن","dtime":${NOW + MESSAGE_LIFETIME_MS}}]`,
    );
    expect(backing.get('unreadMessage')).toBe('true');
    expect(backing.get('lastTime')).toBe(String(NOW + MESSAGE_LIFETIME_MS));
  });

  it('drops expired entries but keeps one whose dtime equals now, newest first', async () => {
    const backing: Backing = new Map([
      ['messageList', JSON.stringify([entry(7, NOW), entry(8, NOW - 1), entry(9, NOW - 5000)])],
    ]);
    const { store } = setup(backing);
    await store.append('new', null);
    expect(stored(backing).map((e: MessageEntry) => e.id)).toEqual([1, 7]);

    const allExpired = setup(
      new Map([['messageList', JSON.stringify([entry(8, NOW - 1), entry(9, NOW - 2)])]]),
    );
    await allExpired.store.append('only', 'one');
    expect(stored(allExpired.backing)).toEqual([
      { id: 1, title: 'only', text: 'one', dtime: NOW + MESSAGE_LIFETIME_MS },
    ]);
  });

  it('stores a missing title and text as JSON null', async () => {
    const { backing, store } = setup();
    await store.append(null, null);
    expect(backing.get('messageList')).toContain('"title":null,"text":null');
  });

  it('keeps all of 50 appends started at once', async () => {
    const { backing, store } = setup();
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.append(`m${i}`, null)));
    const list = stored(backing) as MessageEntry[];
    expect(list).toHaveLength(50);
    // Newest first: the last append is at the front.
    expect(list[0].title).toBe('m49');
    expect(list[49].title).toBe('m0');
  });

  it('does not lose a write of the background context between two of this context', async () => {
    const backing: Backing = new Map();
    const main = setup(backing);
    const background = setup(backing, 100); // own cached copy and queue, same platform store
    await main.store.append('main 1', null);
    await background.store.append('background', null);
    await main.store.remove([999]);
    await main.store.append('main 2', null);
    expect((stored(backing) as MessageEntry[]).map((e) => e.title)).toEqual([
      'main 2',
      'background',
      'main 1',
    ]);
  });
});

describe('clearing on sign-out', () => {
  it('runs in the queue: after an append in progress, before one started later', async () => {
    const { backing, store, preferences } = setup();
    const first = store.append('before', 'sign-out');
    const cleared = clearPreferences(preferences);
    const second = store.append('after', 'sign-out');
    await Promise.all([first, cleared, second]);
    expect(stored(backing).map((e: MessageEntry) => e.title)).toEqual(['after']);
    expect(backing.get('unreadMessage')).toBe('true');
  });
});

describe('remove', () => {
  it('removes every entry of a shared id and rewrites an unknown id unchanged', async () => {
    const list = [entry(5, NOW + 10), entry(6, NOW + 20), entry(5, NOW + 30)];
    const { backing, store } = setup(new Map([['messageList', JSON.stringify(list)]]));
    expect(await store.remove([5])).toBe(JSON.stringify([list[1]]));
    expect(backing.get('messageList')).toBe(JSON.stringify([list[1]]));

    const other = setup(new Map([['messageList', JSON.stringify(list)]]));
    await other.store.remove([42]);
    expect(other.backing.get('messageList')).toBe(JSON.stringify(list));
    expect(other.backing.has('unreadMessage')).toBe(false);
  });

  it('never discards a message stored after the list was read', async () => {
    const backing: Backing = new Map();
    const main = setup(backing);
    const background = setup(backing, 100);
    await main.store.append('old', null);
    const shown = await main.store.read();
    await background.store.append('arrived later', null);
    await main.store.remove([shown[0].id]);
    expect((stored(backing) as MessageEntry[]).map((e) => e.title)).toEqual(['arrived later']);
  });
});

describe('order of operations', () => {
  it('issues the three writes of an append in the order unreadMessage, messageList, lastTime', async () => {
    const { preferences, store } = setup();
    const writes: string[] = [];
    const { setBool, setString, setInt } = preferences;
    preferences.setBool = (key, value) => (writes.push(key), setBool(key, value));
    preferences.setString = (key, value) => (writes.push(key), setString(key, value));
    preferences.setInt = (key, value) => (writes.push(key), setInt(key, value));
    await store.append('t', 'b');
    expect(writes).toEqual(['unreadMessage', 'messageList', 'lastTime']);
  });

  it('runs a remove after the appends started before it, so a removed message stays removed', async () => {
    const backing: Backing = new Map([['messageList', JSON.stringify([entry(5, NOW + 10)])]]);
    const { store } = setup(backing, 100);
    await Promise.all([store.append('a', null), store.remove([5]), store.append('b', null)]);
    expect((stored(backing) as MessageEntry[]).map((e) => e.id)).toEqual([101, 100]);
  });
});

describe('unreadable stored lists', () => {
  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"id":1}', []],
    ['JSON null', 'null', []],
    [
      'entries of another form',
      JSON.stringify([
        7,
        null,
        { id: 'x', title: 'a', text: 'b', dtime: NOW + 1 },
        { id: 2, title: 3, text: 'b', dtime: NOW + 1 },
        { id: 3, title: 'ok', text: null, dtime: String(NOW + 1) },
        { id: 4, dtime: NOW + 1 },
      ]),
      [
        { id: 3, title: 'ok', text: null, dtime: NOW + 1 },
        { id: 4, title: null, text: null, dtime: NOW + 1 },
      ],
    ],
  ])('reads %s without throwing and logs one line', async (_name, text, expected) => {
    const { store, console } = setup(new Map([['messageList', text]]));
    await expect(store.read()).resolves.toEqual(expected);
    expect(console.logs).toHaveLength(1);
    expect(console.logs[0]).toMatch(/^messageList/);
    expect(console.logs[0]).not.toContain('oops');
  });

  it('keeps unreadable entries through append and remove', async () => {
    const odd = { note: 'unknown form' };
    const { backing, store } = setup(
      new Map([['messageList', JSON.stringify([odd, entry(5, NOW + 1)])]]),
    );
    await store.append('new', null);
    await store.remove([5]);
    expect(stored(backing)).toEqual([
      { id: 1, title: 'new', text: null, dtime: NOW + MESSAGE_LIFETIME_MS },
      odd,
    ]);
  });

  it('leaves a list that is not JSON alone on remove and replaces it on append', async () => {
    const { backing, store } = setup(new Map([['messageList', 'garbage']]));
    expect(await store.remove([1])).toBe('garbage');
    expect(backing.get('messageList')).toBe('garbage');
    await store.append('t', 'b');
    expect(stored(backing)).toHaveLength(1);
  });

  it('never throws on a deeply nested list: read empty, left alone on remove, replaced on append', async () => {
    const deep = `[${'['.repeat(5000)}${']'.repeat(5000)}]`;
    const { backing, store, console } = setup(new Map([['messageList', deep]]));
    expect(await store.read()).toEqual([]);
    expect(console.logs[0]).toMatch(/^messageList nests deeper than 64 levels/);
    expect(await store.remove([1])).toBe(deep);
    await store.append('t', 'b');
    await store.append('u', 'c');
    expect(stored(backing).map((e: MessageEntry) => e.title)).toEqual(['u', 't']);
  });

  it('treats absent and empty text as an empty list', () => {
    expect(decodeMessageList(null)).toEqual({ entries: [], items: [], problem: null });
    expect(decodeMessageList('')).toEqual({ entries: [], items: [], problem: null });
  });
});
