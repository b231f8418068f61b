import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlatformOverlay } from './PlatformOverlay';
import { MAX_NOTES, NOTE_MS, webNotes } from './webNotes';

// The overlay renders into the page's body; here its content stays in the rendered tree.
jest.mock('react-dom', () => ({ createPortal: (children: unknown) => children }));

const Stack = createNativeStackNavigator();
const Page = () => <Text>page</Text>;

function renderApp() {
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="first" component={Page} />
        <Stack.Screen name="second" component={Page} />
      </Stack.Navigator>
      <PlatformOverlay />
    </NavigationContainer>,
  );
  return navigation;
}

const shownNotes = () => screen.queryAllByTestId('web-note').length;

beforeAll(() => {
  // Only its identity matters to the mocked createPortal.
  (globalThis as { document?: unknown }).document ??= { body: {} };
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => webNotes.reset());
  jest.useRealTimers();
});

it('shows a note with its link for a few seconds, and closes it early on a tap', () => {
  renderApp();
  act(() => {
    webNotes.post({
      text: 'گوشی این پیوند را در تلگرام باز می‌کرد:',
      detail: 'tg://x',
      detailIsLink: true,
    });
  });
  expect(screen.getByTestId('web-note-link')).toHaveTextContent('tg://x', { exact: true });
  act(() => jest.advanceTimersByTime(NOTE_MS - 1));
  expect(shownNotes()).toBe(1);
  act(() => jest.advanceTimersByTime(1));
  expect(shownNotes()).toBe(0);

  act(() => {
    webNotes.post({ text: 'اعلان', detail: 'جایزه' });
  });
  fireEvent.press(screen.getByTestId('web-note'));
  expect(shownNotes()).toBe(0);
});

it('keeps only the newest few, each with its own time', () => {
  renderApp();
  for (let i = 0; i <= MAX_NOTES; i++) {
    act(() => {
      webNotes.post({ text: `note ${i}` });
    });
    act(() => jest.advanceTimersByTime(1000));
  }
  expect(screen.queryByText('note 0')).toBeNull();
  expect(shownNotes()).toBe(MAX_NOTES);
  // The oldest shown note goes first.
  act(() => jest.advanceTimersByTime(NOTE_MS - MAX_NOTES * 1000));
  expect(screen.queryByText('note 1')).toBeNull();
  expect(shownNotes()).toBe(MAX_NOTES - 1);
});

it('clears the notes when another screen comes to the front, not the closed-app page', () => {
  const navigation = renderApp();
  act(() => {
    webNotes.post({ text: 'one' });
    webNotes.post({ text: 'two' });
  });
  act(() => navigation.setParams({ changed: 'yes' }));
  expect(shownNotes()).toBe(2); // the same screen

  act(() => navigation.navigate('second'));
  expect(shownNotes()).toBe(0);

  act(() => {
    webNotes.post({ text: 'three' });
    webNotes.closeApp('برنامه بسته شد');
  });
  expect(shownNotes()).toBe(0);
  act(() => navigation.goBack());
  expect(screen.getByTestId('app-closed')).toHaveTextContent('برنامه بسته شد');
  act(() => jest.advanceTimersByTime(NOTE_MS));
  expect(screen.getByTestId('app-closed')).toBeOnTheScreen();
});
