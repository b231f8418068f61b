import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RouteArgs } from './routeArgs';

/** Navigator name of the start screen; it is not a named route of the app. */
export const START_SCREEN = 'splash' as const;

/** The named routes, exactly these four. */
export const ROUTE_NAMES = ['/home', '/updateApp', '/downloadUpdate', '/messageList'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

export type RootStackParamList = {
  [START_SCREEN]: undefined;
  '/home': RouteArgs;
  '/updateApp': RouteArgs;
  '/downloadUpdate': RouteArgs;
  '/messageList': undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Routes that take the document argument. */
export type DocumentRouteName = '/home' | '/updateApp' | '/downloadUpdate';

/**
 * Opens a named route. Every opening by name replaces the current route, so the screen that
 * opened it leaves the navigation history.
 */
export function openNamedRoute(
  navigation: Pick<AppNavigation, 'replace'>,
  name: DocumentRouteName,
  args: RouteArgs,
): void {
  navigation.replace(name, args);
}
