import { NavigationContainerRefContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { BackHandler } from 'react-native';

import { requestBack, SystemBack } from './SystemBack';
import { webNotes } from './webNotes';

/** The browser window: its events and a history whose entries are only states. */
function fakeWindow() {
  const target = new EventTarget();
  const entries: unknown[] = [null];
  let index = 0;
  const history = {
    get state() {
      return entries[index];
    },
    pushState: jest.fn((state: unknown) => {
      entries.splice(index + 1, entries.length, state);
      index++;
    }),
    /** The back button: one entry back, then popstate. */
    back() {
      index--;
      target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
    },
  };
  Object.assign(window, {
    history,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  });
  const key = (name: string) =>
    target.dispatchEvent(Object.assign(new Event('keydown', { cancelable: true }), { key: name }));
  return { history, key };
}

type Container = NonNullable<
  ComponentProps<typeof NavigationContainerRefContext.Provider>['value']
>;

function renderBack(canGoBack: boolean) {
  const navigation = { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() };
  const view = render(
    <NavigationContainerRefContext.Provider value={navigation as unknown as Container}>
      <SystemBack />
    </NavigationContainerRefContext.Provider>,
  );
  return { navigation, view };
}

afterEach(() => webNotes.reset());

it('asks the newest listener first and stops at the first that handles the request', () => {
  const calls: string[] = [];
  const older = BackHandler.addEventListener('hardwareBackPress', () => {
    calls.push('older');
    return true;
  });
  const newer = BackHandler.addEventListener('hardwareBackPress', () => {
    calls.push('newer');
    return false;
  });
  requestBack();
  expect(calls).toEqual(['newer', 'older']);
  older.remove();
  newer.remove();

  // No one handles it: the app leaves.
  requestBack();
  expect(webNotes.current().closed).toBe('برنامه بسته شد (بازگشت در آخرین صفحه).');
});

it("maps the browser's back button and Escape to back requests, and keeps its entry", () => {
  const { history, key } = fakeWindow();
  const handler = jest.fn(() => true);
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  const { view } = renderBack(false);
  expect(history.pushState).toHaveBeenCalledTimes(1);

  history.back();
  expect(handler).toHaveBeenCalledTimes(1);
  expect(history.pushState).toHaveBeenCalledTimes(2); // the entry is put back for the next time
  key('Escape');
  key('Enter');
  expect(handler).toHaveBeenCalledTimes(2);

  subscription.remove();
  view.unmount();
  key('Escape');
  expect(handler).toHaveBeenCalledTimes(2);
});

it('closes a screen opened above another, as React Navigation does on the phone', () => {
  fakeWindow();
  const { navigation, view } = renderBack(true);
  requestBack();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(webNotes.current().closed).toBeUndefined();
  view.unmount();
});
