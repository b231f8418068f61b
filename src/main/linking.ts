import { CommonActions, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';

/**
 * Deep links work in development builds on Android only. The download screen hands its
 * document on to `/home` when the storage permission is refused for good (up to Android 9, the
 * only versions where the app asks for it; from Android 10 on it is granted without asking), so
 * a link would let any app or web page make the home page show a portal of its choosing; release
 * builds therefore accept no link at all. The browser preview keeps its address bar out of
 * navigation.
 */
export function deepLinksEnabled(
  os: string = Platform.OS,
  development: boolean = __DEV__,
): boolean {
  return os === 'android' && development;
}

/**
 * Deep links: `zarvin://downloadUpdate?jsonData=<URL-encoded document JSON>` opens the update
 * download screen, the one route that no screen opens, so that developers can reach it. No other
 * route is linkable. Like every opening by name, a link replaces the current route.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: deepLinksEnabled(),
  prefixes: ['zarvin://'],
  config: {
    screens: {
      '/downloadUpdate': 'downloadUpdate',
    },
  },
  getActionFromState(state) {
    const route = state.routes[state.routes.length - 1];
    if (route?.name !== '/downloadUpdate') return undefined;
    const jsonData: unknown = (route.params as { jsonData?: unknown } | undefined)?.jsonData;
    return CommonActions.reset({
      index: 0,
      routes: [
        { name: '/downloadUpdate', params: typeof jsonData === 'string' ? { jsonData } : {} },
      ],
    });
  },
};
