import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * Height of the soft keyboard while it is shown, 0 while it is hidden; the subscription ends with
 * the component.
 *
 * On Android React Native derives the height from the window's IME inset less the system bars'
 * inset (on Android 10, from the visible frame, which already ends above the navigation bar), so
 * the height is measured from the top of the navigation bar: the space the keyboard takes from
 * the bottom of the screen is this height plus the bottom inset. The browser preview has no
 * keyboard events, so the height stays 0 there.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(Math.max(0, e.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
