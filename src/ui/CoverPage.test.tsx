import { screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreen } from '@/testing/renderScreen';

import { CoverPage } from './CoverPage';

it('fills the screen with its picture and keeps its column clear of the bars and cutouts', () => {
  const insets = { top: 24, right: 32, bottom: 48, left: 40 };
  renderScreen(
    <CoverPage source={{ uri: 'cover.png' }}>
      <Text>بروزرسانی</Text>
    </CoverPage>,
    { insets, window: { width: 800, height: 400 } },
  );
  const column = screen.getByTestId('cover-column');
  expect(StyleSheet.flatten(column.props.style)).toMatchObject({
    paddingTop: 24,
    paddingRight: 32,
    paddingBottom: 48,
    paddingLeft: 40,
  });
  // The picture itself has no padding: it runs behind the bars.
  const page = screen.getByTestId('cover-page');
  expect(StyleSheet.flatten(page.props.style)).toEqual({ flex: 1 });
  expect(within(page).getByTestId('cover-picture')).toBeOnTheScreen();
});

it('lays the picture over the whole page, covered and not at its own pixel size', () => {
  // A picture whose file is 1080 by 1920, like the update screens' covers.
  const source = { uri: 'file:///cover.png', width: 1080, height: 1920 };
  renderScreen(
    <CoverPage source={source}>
      <Text>title</Text>
    </CoverPage>,
  );
  const picture = screen.getByTestId('cover-picture');
  expect(picture.props.resizeMode).toBe('cover');
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
  });
  expect(screen.getByText('title')).toBeOnTheScreen();
});
