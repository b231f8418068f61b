import {
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { readMenu, type ConfigDocument } from '@/config/document';
import { NO_INSETS, renderScreen } from '@/testing/renderScreen';

import { DecorativeIcon } from './drawerIcons';
import type { HomeDrawerProps } from './drawerModel';
import { displayUserName, drawerShowsSame, HomeDrawer } from './HomeDrawer';

// Icon fonts count as loaded, so icons draw at once (no late font-load update).
jest.mock('expo-font', () => require('@/testing/loadedFonts').loadedExpoFont);

const menuDoc: ConfigDocument = {
  menu: [
    {
      title: 'بازی',
      image: 'https://portal.example/i/game.png',
      url: 'https://portal.example/game',
    },
    {
      title: 'راهنما',
      image: 'https://portal.example/i/help.png',
      url: 'https://portal.example/not-used',
      childs: [
        {
          title: 'قوانین',
          image: 'https://portal.example/i/rules.png',
          url: 'https://portal.example/rules',
          childs: [
            { title: 'عمیق', image: 'https://portal.example/i/deep.png', url: 'https://x/deep' },
          ],
        },
      ],
    },
    { title: 'خالی', image: 'https://portal.example/i/empty.png', url: 'https://x/e', childs: [] },
  ],
};

function renderDrawer(overrides: Partial<HomeDrawerProps> = {}, insets = NO_INSETS) {
  const props: HomeDrawerProps = {
    userIn: '0',
    userName: '',
    userCash: '0',
    menuItems: readMenu(menuDoc),
    openDocumentPage: jest.fn(),
    openPage: jest.fn(),
    onExitPressed: jest.fn(),
    ...overrides,
  };
  const { width, height } = Dimensions.get('window');
  renderScreen(<HomeDrawer {...props} />, { insets, window: { width, height } });
  return props;
}

describe('drawerShowsSame', () => {
  const base: HomeDrawerProps = {
    userIn: '1',
    userName: 'Ali',
    userCash: '1500',
    menuItems: readMenu(menuDoc),
    openDocumentPage: () => {},
    openPage: () => {},
    onExitPressed: () => {},
  };
  const signedOut = { ...base, userIn: '0' };
  it.each<[string, HomeDrawerProps, Partial<HomeDrawerProps>, boolean]>([
    ['nothing changed', base, {}, true],
    ['another signed-in userIn', base, { userIn: '2' }, true],
    ['a new balance, signed in', base, { userCash: '1501' }, false],
    ['a new name, signed in', base, { userName: 'Reza' }, false],
    ['signing out', base, { userIn: '0' }, false],
    ['signing in', signedOut, { userIn: '1' }, false],
    ['a new balance and name, signed out', signedOut, { userCash: '9', userName: 'x' }, true],
    ['the same menu read again', base, { menuItems: readMenu(menuDoc) }, false],
    ['another action', base, { openPage: () => {} }, false],
    ['another exit action', base, { onExitPressed: () => {} }, false],
    ['another page action', base, { openDocumentPage: () => {} }, false],
  ])('%s', (_what, before, change, same) => {
    expect(drawerShowsSame(before, { ...before, ...change })).toBe(same);
  });
});

describe('HomeDrawer header', () => {
  it('shows sign-up and login while userIn is "0", whatever name and balance hold', () => {
    const props = renderDrawer({ userIn: '0', userName: 'Ali', userCash: '1500000' });
    expect(screen.getByTestId('drawer-placeholder')).toBeOnTheScreen();
    expect(screen.queryByText('Ali')).toBeNull();
    expect(screen.queryByTestId('drawer-balance')).toBeNull();
    expect(screen.getByTestId('drawer-header')).toHaveStyle({ height: 250 });
    fireEvent.press(screen.getByText('ثبت نام'));
    fireEvent.press(screen.getByText('ورود'));
    expect(props.openDocumentPage).toHaveBeenNthCalledWith(1, 'signup');
    expect(props.openDocumentPage).toHaveBeenNthCalledWith(2, 'login');
  });

  it('shows the signed-in user with the decoded name and the grouped balance', () => {
    const props = renderDrawer({
      userIn: '1',
      userName: '"%D8%B9%D9%84%DB%8C+%D8%B1%D8%B6%D8%A7"',
      userCash: '1500000',
    });
    expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('علی+رضا', { exact: true });
    // The exact line, with its trailing space.
    expect(screen.getByTestId('drawer-balance').props.children).toBe('موجودی: 1,500,000 تومان ');
    expect(screen.getByTestId('drawer-header')).toHaveStyle({ height: 220 });
    expect(screen.queryByText('ثبت نام')).toBeNull();
    fireEvent.press(screen.getByText('خروج از حساب کاربری'));
    fireEvent.press(screen.getByTestId('drawer-support'));
    fireEvent.press(screen.getByTestId('drawer-deposit'));
    expect((props.openDocumentPage as jest.Mock).mock.calls).toEqual([
      ['logout'],
      ['support'],
      ['deposit'],
    ]);
  });

  it.each(['1', '2', '', ' 0', '00', 'false', 'null'])(
    'counts the user as signed in with userIn %j (only "0" means signed out)',
    (userIn) => {
      renderDrawer({ userIn, userName: 'Ali', userCash: '1500' });
      expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('Ali');
      expect(screen.getByText('خروج از حساب کاربری')).toBeOnTheScreen();
      expect(screen.queryByText('ورود')).toBeNull();
    },
  );

  it.each([
    ['0', 250],
    ['1', 220],
  ])('with userIn %s: header %i high, the menu below it, its last 60 units clear', (userIn, h) => {
    renderDrawer({ userIn });
    expect(screen.getByTestId('drawer-header')).toHaveStyle({ height: h });
    const { height } = Dimensions.get('window');
    expect(screen.getByTestId('drawer-menu-area')).toHaveStyle({ height: height - h - 5 });
    expect(screen.getByTestId('drawer-menu').props.contentContainerStyle).toMatchObject({
      paddingBottom: 60,
    });
  });

  it.each([
    ['0', 250],
    ['1', 220],
  ])(
    'with userIn %s keeps its content clear of the system bars and a right cutout',
    (userIn, h) => {
      // Landscape with a cutout on the right, the navigation bar at the bottom.
      const insets = { top: 24, right: 32, bottom: 48, left: 40 };
      renderDrawer({ userIn }, insets);
      // The gradient runs under the status bar; the header's own room stays h high below it.
      expect(screen.getByTestId('drawer-header')).toHaveStyle({
        height: h + 24,
        paddingTop: 24,
        paddingRight: 32,
      });
      const { height } = Dimensions.get('window');
      expect(screen.getByTestId('drawer-menu-area')).toHaveStyle({
        height: height - h - 24 - 5,
        paddingRight: 32,
      });
      // The last entry still scrolls above the foot bar, which sits above the navigation bar.
      expect(screen.getByTestId('drawer-menu').props.contentContainerStyle).toMatchObject({
        paddingBottom: 60 + 48,
      });
      expect(screen.getByTestId('drawer-foot-bar')).toHaveStyle({
        bottom: 0,
        paddingBottom: 48,
        paddingRight: 32,
      });
    },
  );

  it.each([
    ['0', 80, { width: 91, height: 64 }],
    ['1', 132, undefined],
  ])(
    'with userIn %s in a low landscape window: a compact header %i high, the picture beside the buttons',
    (userIn, h, picture) => {
      const dimensions = jest.spyOn(require('react-native'), 'useWindowDimensions');
      dimensions.mockReturnValue({ width: 860, height: 412, scale: 1, fontScale: 1 });
      renderDrawer({ userIn }, { top: 24, right: 32, bottom: 0, left: 0 });
      expect(screen.getByTestId('drawer-header')).toHaveStyle({ height: h + 24 });
      expect(screen.getByTestId('drawer-menu-area')).toHaveStyle({ height: 412 - h - 24 - 5 });
      if (picture) {
        expect(screen.getByTestId('drawer-placeholder')).toHaveStyle(picture);
        expect(screen.getByTestId('drawer-signed-out')).toHaveStyle({
          flexDirection: 'row-reverse',
        });
      }
      dimensions.mockRestore();
    },
  );

  it.each([
    ['"%D8%B9%D9%84%DB%8C"', 'علی'],
    ['100%', '100%'],
    ['"%E0%A4%A"', '%E0%A4%A'],
    ['a+b', 'a+b'],
  ])('shows the name %s as %s', (raw, shown) => {
    expect(displayUserName(raw)).toBe(shown);
  });
});

/** An entry's picture: a touch target hidden from assistive technology (the entry is named). */
const picture = (index: number) =>
  screen.getByTestId(`drawer-menu-${index}-picture`, { includeHiddenElements: true });

describe('HomeDrawer menu and foot bar', () => {
  it('opens a plain entry by a tap on its row but not by a tap on its picture', () => {
    const props = renderDrawer();
    fireEvent.press(picture(0));
    expect(props.openPage).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('بازی'));
    expect(props.openPage).toHaveBeenCalledWith('https://portal.example/game');
  });

  it('expands a group by its title only; children are plain rows without their own childs', () => {
    const props = renderDrawer();
    fireEvent.press(picture(1));
    expect(screen.queryByText('قوانین')).toBeNull();
    fireEvent.press(screen.getByText('راهنما'));
    expect(props.openPage).not.toHaveBeenCalled();
    expect(screen.queryByText('عمیق')).toBeNull();
    fireEvent.press(screen.getByText('قوانین'));
    expect(props.openPage).toHaveBeenCalledWith('https://portal.example/rules');
    expect(screen.getByTestId('drawer-menu-1-child-0')).toHaveStyle({ paddingRight: 66 });
  });

  it('gives a group the leading picture, title and room of a plain entry; children 25 wide', () => {
    renderDrawer();
    const row = { paddingVertical: 8, paddingLeft: 16, paddingRight: 16 };
    expect(screen.getByTestId('drawer-menu-0')).toHaveStyle(row);
    expect(screen.getByTestId('drawer-menu-1')).toHaveStyle(row);
    const title = { fontSize: 16, fontWeight: 'bold', color: '#212121' } as const;
    expect(screen.getByText('بازی')).toHaveStyle(title);
    expect(screen.getByText('راهنما')).toHaveStyle(title);
    const pictureWidth = (row: ReactTestInstance) =>
      StyleSheet.flatten(row.findByType(Image).props.style).width;
    expect(pictureWidth(picture(0))).toBe(40);
    expect(pictureWidth(picture(1))).toBe(40);
    fireEvent.press(screen.getByText('راهنما'));
    expect(pictureWidth(screen.getByTestId('drawer-menu-1-child-0'))).toBe(25);
  });

  it('shows a group with empty childs that expands to nothing', () => {
    renderDrawer();
    fireEvent.press(screen.getByText('خالی'));
    expect(screen.queryByTestId('drawer-menu-2-child-0')).toBeNull();
    expect(screen.getByTestId('drawer-menu-2')).toBeOnTheScreen();
  });

  it('keeps header and foot bar with an empty or malformed menu', () => {
    const props = renderDrawer({ menuItems: readMenu({ menu: 'oops' }) });
    expect(screen.queryByTestId('drawer-menu-0')).toBeNull();
    expect(screen.getByText('ورود')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('drawer-home'));
    fireEvent.press(screen.getByTestId('drawer-profile'));
    fireEvent.press(screen.getByTestId('drawer-exit'));
    expect((props.openDocumentPage as jest.Mock).mock.calls).toEqual([['url'], ['profile']]);
    expect(props.onExitPressed).toHaveBeenCalledTimes(1);
  });

  it('lays the foot bar out left to right: home, settings, an arrow leaving a box', () => {
    renderDrawer();
    const row = screen.getByTestId('drawer-foot-buttons');
    expect(row).toHaveStyle({ flexDirection: 'row' });
    const buttons = row.findAll(
      (node) => typeof node.props.icon === 'string' && typeof node.props.testID === 'string',
      { deep: false },
    );
    expect(buttons.map((b) => [b.props.testID, b.props.icon])).toEqual([
      ['drawer-home', 'home'],
      ['drawer-profile', 'cog'],
      ['drawer-exit', 'logout'],
    ]);
  });

  it('labels its icon buttons in Persian and hides their glyphs', () => {
    const props = renderDrawer({ userIn: '1', userName: 'user' });
    const pages: [string, string][] = [
      ['پشتیبانی', 'support'],
      ['افزایش موجودی', 'deposit'],
      ['صفحه اصلی', 'url'],
      ['تنظیمات حساب', 'profile'],
    ];
    for (const [name] of pages) fireEvent.press(screen.getByRole('button', { name }));
    expect((props.openDocumentPage as jest.Mock).mock.calls).toEqual(pages.map(([, p]) => [p]));
    fireEvent.press(screen.getByRole('button', { name: 'خروج از برنامه' }));
    expect(props.onExitPressed).toHaveBeenCalledTimes(1);
    // Every glyph of the drawer (its five icon buttons' and the group's chevron) is hidden: the
    // button around it carries the name.
    const glyphs = screen.UNSAFE_getAllByType(DecorativeIcon);
    expect(glyphs.map((g) => g.props.name)).toEqual([
      'account-circle',
      'plus-circle',
      'chevron-down',
      'chevron-down',
      'home',
      'cog',
      'logout',
    ]);
    for (const glyph of glyphs) {
      const [drawn] = glyph.findAll((node) => typeof node.type === 'string', { deep: false });
      expect(isHiddenFromAccessibility(drawn)).toBe(true);
    }
  });

  it('makes each menu entry one button named by its title; a group says whether it is open', () => {
    renderDrawer();
    const menu = within(screen.getByTestId('drawer-menu'));
    const entries = () => menu.getAllByRole('button').map((b) => b.props.testID as string);
    // The pictures inside the entries are no controls of their own.
    expect(entries()).toEqual(['drawer-menu-0', 'drawer-menu-1', 'drawer-menu-2']);
    expect(isHiddenFromAccessibility(picture(0))).toBe(true);
    expect(picture(0).props).toMatchObject({ accessible: false, focusable: false });
    expect(menu.getByRole('button', { name: 'بازی' }).props.testID).toBe('drawer-menu-0');
    const group = menu.getByRole('button', { name: 'راهنما', expanded: false });
    expect(group.props.testID).toBe('drawer-menu-1');
    fireEvent.press(group);
    menu.getByRole('button', { name: 'راهنما', expanded: true });
    expect(entries()).toEqual([
      'drawer-menu-0',
      'drawer-menu-1',
      'drawer-menu-1-child-0',
      'drawer-menu-2',
    ]);
    expect(menu.getByRole('button', { name: 'قوانین' }).props.testID).toBe('drawer-menu-1-child-0');
  });
});
