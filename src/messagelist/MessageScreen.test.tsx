import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeServices } from '@/testing/fakeServices';
import { statusBarStyles } from '@/testing/fakeStatusBar';
import {
  contextPreferences,
  CountingRandom,
  FakeClock,
  type Backing,
} from '@/testing/messageStoreFakes';
import { RecordingConsole } from '@/testing/recordingConsole';
import { NO_INSETS, renderScreen } from '@/testing/renderScreen';

import { MessageScreen } from './MessageScreen';
import { MessageScreenState } from './MessageScreenState';
import type { MessageEntry } from './messageStore';

const NOW = 1_700_000_000_000;
const EMPTY_TEXT = 'پیام جدیدی برای نمایش وجود ندارد';

const entry = (id: number, dtime: number, title: string | null, text: string | null) =>
  ({ id, title, text, dtime }) satisfies MessageEntry;

function setup(list?: unknown, extra: [string, string][] = [], insets = NO_INSETS) {
  const backing: Backing = new Map(extra);
  if (list !== undefined) {
    backing.set('messageList', typeof list === 'string' ? list : JSON.stringify(list));
  }
  const console = new RecordingConsole();
  // The screen uses only these services.
  const services = fakeServices({
    preferences: contextPreferences(backing),
    clock: new FakeClock(NOW),
    random: new CountingRandom(),
    console,
  });
  const goBack = jest.fn();
  renderScreen(<MessageScreen navigation={{ goBack }} />, {
    insets,
    window: { width: 800, height: 400 },
    services,
  });
  return { backing, console, goBack };
}

/** Lets the store's pending answers arrive and the screen rebuild. */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

const storedList = (backing: Backing) => JSON.parse(backing.get('messageList') ?? 'null');

it('shows the spinner, then the empty state, and clears the unread flag', async () => {
  const { backing, goBack } = setup(undefined, [['unreadMessage', 'true']]);
  expect(screen.getByTestId('messages-loading')).toBeTruthy();
  expect(screen.getByText('پیام ها')).toBeTruthy();
  expect(statusBarStyles()).toEqual(['light']); // over the dark title bar
  // While loading only the spinner shows: the dark page comes with the list.
  expect(screen.queryByTestId('messages-page')).toBeNull();
  await settle();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('messages-loading')).toBeNull();
  expect(screen.getByTestId('messages-page')).toHaveStyle({ backgroundColor: '#37474F' });
  expect(backing.get('unreadMessage')).toBe('false');
  fireEvent.press(screen.getByTestId('messages-back'));
  expect(goBack).toHaveBeenCalled();
});

it('shows the empty state for an all-expired list and stores an empty array', async () => {
  // The entry whose dtime equals now is expired on this screen.
  const { backing } = setup([entry(1, NOW, 'now', 'x'), entry(2, NOW - 5, 'old', 'y')]);
  await settle();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(backing.get('messageList')).toBe('[]');
});

it('lists live messages newest first, drops expired ones, shows nothing for null', async () => {
  const { backing } = setup([
    entry(1, NOW + 2000, 'newest', null),
    entry(2, NOW, 'expired', 'gone'),
    entry(3, NOW + 1000, null, 'only text'),
  ]);
  await settle();
  const cards = screen.getAllByTestId('message-card');
  expect(cards).toHaveLength(2);
  expect(screen.getByText('newest')).toBeTruthy();
  expect(screen.getByText('only text')).toBeTruthy();
  expect(screen.queryByText('null')).toBeNull();
  expect(screen.queryByText('expired')).toBeNull();
  expect(storedList(backing).map((e: MessageEntry) => e.id)).toEqual([1, 3]);
});

it('"خیر" changes nothing; "حذف" removes every entry of that id', async () => {
  const list = [
    entry(7, NOW + 3000, 'a', 'x'),
    entry(8, NOW + 2000, 'b', 'y'),
    entry(7, NOW + 1000, 'c', 'z'),
  ];
  const { backing } = setup(list);
  await settle();
  expect(screen.getByText('a')).toBeTruthy();
  fireEvent.press(screen.getAllByTestId('message-delete')[0]);
  expect(screen.getByText('حذف پیام')).toBeTruthy();
  expect(screen.getByText('از حذف این پیام اطمینان دارید؟')).toBeTruthy();
  fireEvent.press(screen.getByText('خیر'));
  expect(screen.queryByText('حذف پیام')).toBeNull();
  expect(screen.getAllByTestId('message-card')).toHaveLength(3);
  expect(backing.get('messageList')).toBe(JSON.stringify(list));

  fireEvent.press(screen.getAllByTestId('message-delete')[2]);
  fireEvent.press(screen.getByText('حذف'));
  await settle();
  expect(screen.getAllByTestId('message-card')).toHaveLength(1);
  expect(screen.getByText('b')).toBeTruthy();
  expect(storedList(backing)).toEqual([list[1]]);
});

it('keeps bar, cards and dialog clear of the system bars and cutouts; labels its buttons', async () => {
  const insets = { top: 24, right: 32, bottom: 48, left: 40 };
  const { goBack } = setup([entry(5, NOW + 1000, 'only', 'one')], [], insets);
  await screen.findByText('only');
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  expect(style('messages-bar')).toMatchObject({
    paddingTop: 24,
    paddingLeft: 40,
    paddingRight: 32,
  });
  expect(style('messages-page')).toMatchObject({ paddingLeft: 40, paddingRight: 32 });
  const list = screen.getByTestId('messages-list').props.contentContainerStyle;
  expect(StyleSheet.flatten(list)).toMatchObject({ paddingBottom: 48 });

  fireEvent.press(screen.getByRole('button', { name: 'حذف پیام' }));
  expect(screen.getByRole('button', { name: 'بستن' })).toBeTruthy(); // the backdrop
  // The toolkit's dialog keeps its own margins from the insets.
  expect(style('modal-wrapper')).toMatchObject({ marginTop: 24, marginBottom: 48 });
  const margins = screen
    .getByTestId('modal-wrapper')
    .findAll((n) => StyleSheet.flatten(n.props.style)?.marginHorizontal !== undefined)
    .map((n) => StyleSheet.flatten(n.props.style).marginHorizontal);
  expect(margins).toContain(40); // the dialog's side margins: the wider side inset
  fireEvent.press(screen.getByText('خیر'));
  fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
  expect(goBack).toHaveBeenCalled();
});

it('deleting the only message shows the empty state', async () => {
  const { backing } = setup([entry(5, NOW + 1000, 'only', 'one')]);
  await settle();
  fireEvent.press(screen.getByTestId('message-delete'));
  fireEvent.press(screen.getByText('حذف'));
  await settle();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(backing.get('messageList')).toBe('[]');
});

it.each([
  ['not JSON', '[{"id":1,'],
  ['not a list', '{"id":1}'],
  ['entries of another form', JSON.stringify([{ id: 'x' }, 42, entry(4, NOW + 1, 'ok', 'fine')])],
])('a corrupt list (%s) does not crash the screen', async (_name, text) => {
  const { console } = setup(text);
  await settle();
  expect(screen.getByText(text.includes('"ok"') ? 'ok' : EMPTY_TEXT)).toBeTruthy();
  expect(console.logs.length).toBeGreaterThan(0);
  expect(console.errors).toEqual([]);
});

it('drops the read result when the screen was closed before it arrived', async () => {
  const backing: Backing = new Map([
    ['messageList', JSON.stringify([entry(1, NOW + 1, 't', 'b')])],
  ]);
  const state = new MessageScreenState({
    preferences: contextPreferences(backing),
    clock: new FakeClock(NOW),
    random: new CountingRandom(),
    console: new RecordingConsole(),
  });
  const listener = jest.fn();
  state.subscribe(listener);
  state.start();
  state.dispose();
  await settle();
  expect(listener).not.toHaveBeenCalled();
  expect(state.view.isLoading).toBe(true);
  expect(backing.get('unreadMessage')).toBe('false');
});
