import { CommonActions, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

/**
 * Deep links: `zarvin://downloadUpdate?jsonData=<URL-encoded document JSON>` opens the update
 * download screen, the one route that no screen opens. No other route is linkable: a link can
 * carry any document, and only this screen is harmless with one (it downloads the document's
 * `update_url` into Downloads and never opens the file). Like every opening by name, a link
 * replaces the current route. Android only: the screen relies on Android's Download Manager, and
 * the browser preview keeps its address bar out of navigation.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'android',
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
