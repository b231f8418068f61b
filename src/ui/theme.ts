import {
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
// Paper's DefaultTheme is its MD3 light theme; unlike the MD3LightTheme name it has a module of its
// own for the import rewriting of babel.config.js.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** The app's own font family (Vazirmatn files registered under this name). */
export const APP_FONT = 'Vazir';

/** Material blue-grey. */
export const BLUE_GREY = {
  50: '#ECEFF1',
  100: '#CFD8DC',
  300: '#90A4AE',
  500: '#607D8B',
  700: '#455A64',
  900: '#263238',
} as const;

export const WHITE = '#FFFFFF';

/**
 * The app's theme: blue-grey primary, white pages, canvas, dialogs and drawer, Vazir as the
 * default font. Raised surfaces take no tint: every elevation level is plain white, so dialogs
 * (which paint `elevation.level3`) stay white. The theme is the same for light and dark system
 * settings and never changes while the app runs, so there is no change between themes to animate.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE_GREY[500],
    onPrimary: WHITE,
    primaryContainer: BLUE_GREY[100],
    onPrimaryContainer: BLUE_GREY[900],
    secondary: BLUE_GREY[700],
    secondaryContainer: BLUE_GREY[50],
    background: WHITE,
    surface: WHITE,
    elevation: {
      level0: 'transparent',
      level1: WHITE,
      level2: WHITE,
      level3: WHITE,
      level4: WHITE,
      level5: WHITE,
    },
  },
  fonts: configureFonts({ config: { fontFamily: APP_FONT } }),
};

export const navigationTheme: NavigationTheme = {
  ...NavigationLightTheme,
  colors: {
    ...NavigationLightTheme.colors,
    primary: BLUE_GREY[500],
    background: WHITE,
    card: WHITE,
  },
};
