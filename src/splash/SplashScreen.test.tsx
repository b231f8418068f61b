import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { HttpError, type HttpClient } from '@/platform/http';
import { fakeServices } from '@/testing/fakeServices';
import { NO_INSETS, renderScreen } from '@/testing/renderScreen';
import { SnackbarStore } from '@/ui/SnackbarHost';

import { SplashScreen } from './SplashScreen';
import { splashLayout } from './splashLayout';

function setup(insets: EdgeInsets = NO_INSETS) {
  const listeners = new Set<(connected: boolean) => void>();
  const connectivity = {
    setLookupHost: jest.fn(),
    subscribe: (listener: (connected: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const http: HttpClient = {
    get: jest.fn(async () => {
      throw new HttpError('network', 'unreachable');
    }),
  };
  // The splash screen uses the console, connectivity and HTTP.
  const services = fakeServices({ connectivity, http });
  const navigation = { replace: jest.fn() };
  const store = new SnackbarStore();
  const view = renderScreen(<SplashScreen navigation={navigation} />, {
    insets,
    services,
    snackbar: store,
  });
  const report = (connected: boolean) =>
    act(async () => {
      listeners.forEach((l) => l(connected));
      await jest.advanceTimersByTimeAsync(0);
    });
  return { view, listeners, report, http, navigation };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the loading page with the version label, and watches connectivity only while mounted', async () => {
    const t = setup();
    expect(screen.getByText('Zarvin v.2')).toBeTruthy();
    expect(screen.getByText('در حال بارگذاری... لطفا کمی صبر کنید')).toBeTruthy();
    expect(screen.getByText('زاروین')).toBeTruthy();
    expect(screen.getByText('اولین اپلیکیشن بازی کاروژ رایگان در ایران')).toBeTruthy();
    expect(screen.getByText('Zarvin v.2')).toHaveStyle({
      fontFamily: 'Roboto',
      fontSize: 14,
      fontWeight: 'bold',
      color: '#FFFFFF',
    });

    expect(t.listeners.size).toBe(0); // not before the first frame
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(t.listeners.size).toBe(1);
    t.view.unmount();
    expect(t.listeners.size).toBe(0);
  });

  it('names its turning progress indicator with the loading text', () => {
    setup();
    const name = 'در حال بارگذاری... لطفا کمی صبر کنید';
    expect(screen.getByRole('progressbar', { name, busy: true })).toBeOnTheScreen();
  });

  it('shows the no-mirror snack bar in the host; a tap on it hides it and checks again', async () => {
    const t = setup();
    await act(() => jest.advanceTimersByTimeAsync(20));
    await t.report(true);
    const text = 'لطفا اینترنت خود را بررسی یا از فیلترشکن استفاده کنید';
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 13, fontFamily: 'Vazir' });
    expect(t.http.get).toHaveBeenCalledTimes(5);

    await act(async () => {
      const snack = screen.getByRole('button', { name: text });
      expect(snack.props.accessibilityHint).toBe('تلاش دوباره');
      fireEvent.press(snack);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(t.http.get).toHaveBeenCalledTimes(10);
    // Hidden by the tap and kept away a moment, so the retry is seen, though it failed at once.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('در حال بارگذاری... لطفا کمی صبر کنید')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText(text)).toBeTruthy();
    expect(t.navigation.replace).not.toHaveBeenCalled();
  });

  it('keeps its bottom texts above the navigation bar and clear of cutouts', () => {
    setup({ top: 24, right: 32, bottom: 48, left: 40 });
    expect(StyleSheet.flatten(screen.getByTestId('splash-bottom').props.style)).toMatchObject({
      paddingBottom: 48,
      paddingLeft: 40,
      paddingRight: 32,
    });
  });

  it.each([
    [915, 412, 'row', { top: 24, right: 0, bottom: 0, left: 48 }],
    [412, 915, 'designed', { top: 24, right: 0, bottom: 48, left: 0 }],
  ] as const)(
    'lays a %d × %d window out by its size and insets: %s',
    (width, height, arrangement, insets) => {
      const dimensions = jest.spyOn(require('react-native'), 'useWindowDimensions');
      dimensions.mockReturnValue({ width, height, scale: 1, fontScale: 1 });
      setup(insets);
      const layout = splashLayout(width, height, insets);
      expect(layout.arrangement).toBe(arrangement);
      expect(StyleSheet.flatten(screen.getByTestId('splash-rocket').props.style)).toMatchObject({
        ...layout.rocket,
        transform: [{ rotate: '-15deg' }],
      });
      expect(StyleSheet.flatten(screen.getByTestId('splash-centre').props.style)).toMatchObject(
        layout.centre,
      );
      dimensions.mockRestore();
    },
  );
});
