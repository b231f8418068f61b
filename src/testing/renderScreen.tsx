/*
 * Screens and widgets rendered in their tests as the app renders them: under React's StrictMode
 * (so each mounts, unmounts and mounts again, as in development), inside the safe area with the
 * given insets, Paper's provider with the app's theme, and the services.
 */
import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { ServicesProvider, type Services } from '@/platform/services';
import { SnackbarProvider, type SnackbarStore } from '@/ui/SnackbarHost';
import { appTheme } from '@/ui/theme';

import { allowConsole } from './consoleGuard';
import { fakeServices } from './fakeServices';

export const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Allows the running test the lines StrictMode makes the test environment write: a native view
 * is handed to findNodeHandle when React Native's Animated starts a native-driven animation or
 * event (Paper's spinner, the drawer's slide, the native stack's screen) and when an Expo view
 * mounts (expo-modules-core's view adapter, expo-linear-gradient's gradient), and the jest
 * preset's stand-ins for native views (View, RNSScreen, `ViewManagerAdapter_*`) are class
 * components, for which React warns once a name under StrictMode. The phone's native views are
 * host components: there the lines never come. App code calls no findNodeHandle.
 */
export function allowStrictModeViewWarning(): void {
  allowConsole(
    'error',
    /^findNodeHandle is deprecated in StrictMode\. findNodeHandle was passed an instance of (View|RNSScreen|ViewManagerAdapter_\w+) which is inside StrictMode\./,
  );
}

export interface ScreenOptions {
  /** The system bars' and cutouts' insets; none by default. */
  insets?: EdgeInsets;
  /** The window's size; a phone in portrait (400 × 800) by default. */
  window?: { width: number; height: number };
  /** The services; `fakeServices()` by default. */
  services?: Services;
  /** The snack bar store the screen shows its snack bars in; none by default. */
  snackbar?: SnackbarStore;
}

export function renderScreen(ui: ReactElement, options: ScreenOptions = {}) {
  const { insets = NO_INSETS, window = { width: 400, height: 800 } } = options;
  const services = options.services ?? fakeServices();
  allowStrictModeViewWarning();
  const wrap = (element: ReactElement) => (
    // At the root: React runs a StrictMode boundary's second mount only for the tree it heads
    // when that tree mounts (a StrictMode inside a new parent is skipped; facebook/react#31825).
    <StrictMode>
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, ...window } }}>
        <PaperProvider theme={appTheme}>
          <ServicesProvider services={services}>
            {options.snackbar ? (
              <SnackbarProvider store={options.snackbar}>{element}</SnackbarProvider>
            ) : (
              element
            )}
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>
  );
  const view = render(wrap(ui));
  return { ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
