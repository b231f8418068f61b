/* The phone's drawer (the home page's tests cover it in place; SideDrawer.web.test.tsx the twin). */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreen } from '@/testing/renderScreen';

import { DRAWER_SLIDE_MS, SideDrawer } from './SideDrawer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderDrawer(open: boolean) {
  const props = { onOpen: jest.fn(), onClose: jest.fn() };
  const ui = (isOpen: boolean) => (
    <SideDrawer {...props} open={isOpen} renderContent={() => <Text>menu</Text>}>
      <Text>page</Text>
    </SideDrawer>
  );
  const view = renderScreen(ui(open));
  return { props, setOpen: (isOpen: boolean) => view.rerender(ui(isOpen)) };
}

const hidden = { includeHiddenElements: true };
// The test build ends native-driven slides on a timer of its own; the slide's time is the phone's.
const slide = () => act(() => jest.advanceTimersByTime(DRAWER_SLIDE_MS));
const panel = () => screen.getByTestId('side-drawer-panel', hidden);

it('closed: the page alone is seen; the drawer stays mounted, off screen, taking no touch', () => {
  renderDrawer(false);
  slide();
  expect(screen.getByText('page')).toBeOnTheScreen();
  expect(screen.queryByText('menu')).toBeNull();
  expect(screen.getByText('menu', hidden)).toBeTruthy();
  const overlay = screen.getByTestId('side-drawer', hidden);
  expect(overlay).toHaveStyle({ display: 'none' });
  expect(overlay.props.pointerEvents).toBe('none');
});

it('opens at once for screen readers, takes touches once it stands open, then says so', () => {
  const { props, setOpen } = renderDrawer(false);
  setOpen(true);
  // Screen readers see the drawer, not the page behind the scrim.
  expect(screen.getByText('menu')).toBeOnTheScreen();
  expect(screen.queryByText('page')).toBeNull();
  expect(panel().props.pointerEvents).toBe('none');
  expect(props.onOpen).not.toHaveBeenCalled();
  slide();
  expect(props.onOpen).toHaveBeenCalledTimes(1);
  expect(panel().props.pointerEvents).toBe('auto');
  expect(StyleSheet.flatten(panel().props.style)).toMatchObject({ right: 0, width: 304 });
});

it('a tap on the scrim asks to close it; the scrim is no element of its own', () => {
  const { props } = renderDrawer(true);
  slide();
  const scrim = screen.getByTestId('drawer-scrim');
  expect(scrim.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
  fireEvent.press(scrim);
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

it('closing lets touches through at once and leaves the screen when the slide ends', () => {
  const { props, setOpen } = renderDrawer(true);
  slide();
  setOpen(false);
  expect(screen.getByTestId('side-drawer', hidden).props.pointerEvents).toBe('none');
  expect(screen.getByText('page')).toBeOnTheScreen();
  expect(screen.getByTestId('side-drawer', hidden)).not.toHaveStyle({ display: 'none' });
  slide();
  expect(screen.getByTestId('side-drawer', hidden)).toHaveStyle({ display: 'none' });
  expect(props.onClose).not.toHaveBeenCalled();
});

it('turned round while sliding, it never stands open and ends closed', () => {
  const { props, setOpen } = renderDrawer(false);
  setOpen(true);
  setOpen(false);
  slide();
  expect(props.onOpen).not.toHaveBeenCalled();
  expect(screen.getByTestId('side-drawer', hidden)).toHaveStyle({ display: 'none' });
});

it('leaves room for the scrim on a narrow screen', () => {
  const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 320, height: 640, scale: 2, fontScale: 1 });
  renderDrawer(true);
  expect(StyleSheet.flatten(panel().props.style).width).toBe(320 - 56);
  jest.restoreAllMocks();
});
