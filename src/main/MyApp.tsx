import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Fragment, StrictMode, useEffect, useState, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { START_SCREEN, type RootStackParamList, type RouteName } from '@/navigation/routes';
import { nativeServices } from '@/platform/nativeServices';
import { PlatformOverlay } from '@/platform/PlatformOverlay';
import { nativeLaunchScreen, type LaunchScreen } from '@/platform/launchScreen';
import { ServicesProvider, type Services } from '@/platform/services';
import { startRoute } from '@/platform/startRoute';
import { SystemBack } from '@/platform/SystemBack';
import { SplashScreen } from '@/splash/SplashScreen';
import { SnackbarHost } from '@/ui/SnackbarHost';
import { useAppFonts } from '@/ui/appFonts';
import { appTheme, navigationTheme } from '@/ui/theme';

import { linking } from './linking';
import { MyAppState } from './MyAppState';
import { routeTable } from './routeTable';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The name the system shows for the app. */
export const APP_TITLE = 'بازی کاروژ';

const routeNames = Object.keys(routeTable) as RouteName[];

/**
 * React's StrictMode in development: each screen that mounts under it mounts, unmounts and mounts
 * again at once, as Fast Refresh remounts it after an edit, so a screen that does not survive a
 * remount shows it when it opens. React skips that for the tree that mounts together with the
 * boundary (facebook/react#31825), which is the first screen when the fonts are at hand at once
 * (on the phone); the screen tests mount each screen under a StrictMode root (renderScreen).
 * Release builds render the tree as it is.
 */
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;

/**
 * Lets the native launch screen go after the first frame of the first screen. The safe-area
 * provider draws its children, this one with them, only once it knows the insets, so the frame
 * that follows the effect is the screen's first one.
 */
function LaunchScreenRelease({ launchScreen }: { launchScreen: LaunchScreen }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => launchScreen.release());
    return () => cancelAnimationFrame(frame);
  }, [launchScreen]);
  return null;
}

/** Root of the screen tree: theme, services, the route table and the splash screen first. */
export function MyApp({
  services = nativeServices,
  launchScreen = nativeLaunchScreen,
}: {
  services?: Services;
  launchScreen?: LaunchScreen;
}) {
  const [state] = useState(() => new MyAppState(services));
  const [initialState] = useState(startRoute);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;

  return (
    <DevelopmentChecks>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          <ServicesProvider services={services}>
            <NavigationContainer
              initialState={initialState}
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                initialRouteName={START_SCREEN}
                screenOptions={{ headerShown: false, title: APP_TITLE }}
              >
                <Stack.Screen name={START_SCREEN} component={SplashScreen} />
                {routeNames.map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    // Each entry is typed by its own route in RouteTable; the union loses that.
                    getComponent={routeTable[name] as () => ComponentType<object>}
                  />
                ))}
              </Stack.Navigator>
              <SystemBack />
              <PlatformOverlay />
            </NavigationContainer>
            <SnackbarHost />
            <LaunchScreenRelease launchScreen={launchScreen} />
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </DevelopmentChecks>
  );
}
