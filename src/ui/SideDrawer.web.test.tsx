/* The browser preview's drawer (the Android drawer is covered by the home page's tests). */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SideDrawer } from './SideDrawer.web';

function renderDrawer(open: boolean) {
  const props = { open, onOpen: jest.fn(), onClose: jest.fn() };
  const view = render(
    <SideDrawer {...props} renderContent={() => <Text>menu</Text>}>
      <Text>page</Text>
    </SideDrawer>,
  );
  return { props, view };
}

it('keeps its content mounted but hidden while closed, and shows it at once when open', () => {
  const { props, view } = renderDrawer(false);
  expect(screen.getByTestId('side-drawer', { includeHiddenElements: true })).toHaveStyle({
    display: 'none',
  });
  expect(screen.getByText('menu', { includeHiddenElements: true })).toBeTruthy();
  view.rerender(
    <SideDrawer {...props} open renderContent={() => <Text>menu</Text>}>
      <Text>page</Text>
    </SideDrawer>,
  );
  expect(screen.getByTestId('side-drawer')).not.toHaveStyle({ display: 'none' });
  expect(screen.getByText('menu')).toBeOnTheScreen();
});

it('closes on a tap on the scrim, a button that says so; the panel is 304 wide on the right', () => {
  const { props } = renderDrawer(true);
  fireEvent.press(screen.getByRole('button', { name: 'بستن منو' }));
  expect(props.onClose).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('side-drawer-panel')).toHaveStyle({ width: 304, right: 0 });
});
