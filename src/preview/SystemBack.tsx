import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';

import { webNotes } from './webNotes';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];

/**
 * One back request, as Android delivers it: to the listeners newest first, until one answers
 * that it has handled it. A request no one handles leaves the app.
 */
export function requestBack(): void {
  for (const listener of [...listeners].reverse()) {
    try {
      if (listener()) return;
    } catch (e) {
      console.error('Back listener failed', e);
    }
  }
  BackHandler.exitApp();
}

// react-native-web's BackHandler does nothing; the preview gives it Android's behaviour, so that
// the screens' own `hardwareBackPress` listeners work unchanged.
Object.assign(BackHandler, {
  addEventListener(_event: 'hardwareBackPress', listener: BackListener) {
    listeners.push(listener);
    return {
      remove() {
        const i = listeners.lastIndexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      },
    };
  },
  exitApp() {
    webNotes.closeApp('برنامه بسته شد (بازگشت در آخرین صفحه).');
  },
});

/** Marks the history entry the preview keeps above the page, so that back stays in the app. */
const SENTINEL_KEY = 'zarvinBackSentinel';

function isSentinel(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[SENTINEL_KEY] === true
  );
}

function armSentinel(): void {
  if (!isSentinel(window.history.state)) {
    window.history.pushState({ [SENTINEL_KEY]: true }, '');
  }
}

/**
 * The browser preview's system back request: the browser's back button (the page keeps one
 * history entry of its own above it, put back after every use) and the Escape key. Rendered
 * inside the navigation container, it also closes a screen opened above another, as React
 * Navigation does on Android.
 */
export function SystemBack() {
  const navigation = useContext(NavigationContainerRefContext);

  useEffect(() => {
    const pop = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation?.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    const onPopState = (e: PopStateEvent) => {
      if (isSentinel(e.state)) return; // forward onto the entry: no request
      armSentinel();
      requestBack();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) requestBack();
    };
    // Before the portal frame exists, so that every entry of the frame's history lies above it.
    armSentinel();
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      pop.remove();
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [navigation]);

  return null;
}
