import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { DownloadUpdateScreen } from '@/downloadupdate/DownloadUpdateScreen';
import { MyHomePage } from '@/home/MyHomePage';
import { MessageScreen } from '@/messagelist/MessageScreen';
import { UpdateAppScreen } from '@/updateapp/UpdateAppScreen';

import type { RootStackParamList, RouteName } from './routes';

export type ScreenComponent<K extends keyof RootStackParamList> = ComponentType<
  NativeStackScreenProps<RootStackParamList, K>
>;

/**
 * The table of named routes: route name to the function that gives the screen it makes. The
 * navigator calls it when the route is first shown; Metro's inline requires move each import
 * above into its function, so a screen's modules run then and not at start.
 */
export type RouteTable = { [K in RouteName]: () => ScreenComponent<K> };

export const routeTable: RouteTable = {
  '/home': () => MyHomePage,
  '/updateApp': () => UpdateAppScreen,
  '/downloadUpdate': () => DownloadUpdateScreen,
  '/messageList': () => MessageScreen,
};
