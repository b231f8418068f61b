import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from '@/navigation/routes';

export type ScreenComponent<K extends keyof RootStackParamList> = ComponentType<
  NativeStackScreenProps<RootStackParamList, K>
>;

/**
 * The table of named routes: route name to the function that gives the screen it makes. The
 * navigator calls it when the route is first shown, so a screen's modules run then, not at start.
 * The requires are written out: with Expo's tree shaking an import stays at the top of its file,
 * inline requires or not, once its module reaches one with side effects (every screen does,
 * through Expo's modules).
 */
export type RouteTable = { [K in RouteName]: () => ScreenComponent<K> };

type Home = typeof import('@/home/MyHomePage');
type UpdateApp = typeof import('@/updateapp/UpdateAppScreen');
type DownloadUpdate = typeof import('@/downloadupdate/DownloadUpdateScreen');
type Messages = typeof import('@/messagelist/MessageScreen');

/* eslint-disable @typescript-eslint/no-require-imports -- loaded when first shown, see above */
export const routeTable: RouteTable = {
  '/home': () => (require('@/home/MyHomePage') as Home).MyHomePage,
  '/updateApp': () => (require('@/updateapp/UpdateAppScreen') as UpdateApp).UpdateAppScreen,
  '/downloadUpdate': () =>
    (require('@/downloadupdate/DownloadUpdateScreen') as DownloadUpdate).DownloadUpdateScreen,
  '/messageList': () => (require('@/messagelist/MessageScreen') as Messages).MessageScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */
