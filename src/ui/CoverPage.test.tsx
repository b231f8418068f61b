import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CoverPage } from './CoverPage';

it('lays the picture over the whole page, covered and not at its own pixel size', () => {
  // A picture whose file is 1080 by 1920, like the update screens' covers.
  const source = { uri: 'file:///cover.png', width: 1080, height: 1920 };
  render(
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
