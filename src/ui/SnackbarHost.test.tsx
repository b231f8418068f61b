import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreen } from '@/testing/renderScreen';

import { SnackbarProvider, SnackbarStore } from './SnackbarHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('snack bar host', () => {
  it('shows one snack bar at a time; a new one takes the place of the one shown', async () => {
    const store = new SnackbarStore();
    render(<SnackbarProvider store={store}>{null}</SnackbarProvider>);
    const onPress = jest.fn();
    await act(async () => store.show({ content: <Text>first</Text>, durationMs: 7_200_000 }));
    await act(async () => store.show({ content: <Text>second</Text>, onPress }));
    expect(screen.queryByText('first')).toBeNull();
    fireEvent.press(screen.getByTestId('snackbar-content'));
    expect(onPress).toHaveBeenCalledTimes(1);

    await act(async () => {
      store.hideCurrent();
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText('second')).toBeNull();
  });

  it('keeps a long snack bar up for its display time and lets it go after', async () => {
    const store = new SnackbarStore();
    render(<SnackbarProvider store={store}>{null}</SnackbarProvider>);
    await act(async () => store.show({ content: <Text>long</Text>, durationMs: 7_200_000 }));
    await act(() => jest.advanceTimersByTimeAsync(7_199_000));
    expect(screen.getByText('long')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(store.getSnapshot()?.visible).toBe(false);
  });

  it('floats above the navigation bar, clear of the side insets; its tap has its label', async () => {
    const store = new SnackbarStore();
    const insets = { top: 24, right: 32, bottom: 48, left: 40 };
    renderScreen(<SnackbarProvider store={store}>{null}</SnackbarProvider>, {
      insets,
      window: { width: 800, height: 400 },
    });
    const onPress = jest.fn();
    await act(async () => store.show({ content: <Text>tap</Text>, onPress, actionLabel: 'تلاش' }));
    // Announced by its own text, with what a tap does as the hint.
    const snack = screen.getByRole('button', { name: 'tap' });
    expect(snack.props.accessibilityHint).toBe('تلاش');
    fireEvent.press(snack);
    expect(onPress).toHaveBeenCalled();
    // The toolkit's snack bar pads its wrapper by the insets.
    const paddings = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string')
      .map((n) => StyleSheet.flatten(n.props.style))
      .filter((style) => style?.paddingBottom !== undefined);
    expect(paddings).toContainEqual(
      expect.objectContaining({ paddingBottom: 48, paddingHorizontal: 40 }),
    );
  });

  it('a late dismissal of an earlier snack bar leaves the one shown now alone', () => {
    const store = new SnackbarStore();
    store.show({ content: 'a' });
    const first = store.getSnapshot()!.id;
    store.show({ content: 'b' });
    store.dismiss(first);
    expect(store.getSnapshot()).toMatchObject({ visible: true, request: { content: 'b' } });
  });
});
