import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { DownloadUpdateScreen } from '@/downloadupdate/DownloadUpdateScreen';
import { MyHomePage } from '@/home/MyHomePage';
import { MessageScreen } from '@/messagelist/MessageScreen';
import { UpdateAppScreen } from '@/updateapp/UpdateAppScreen';

import type { RootStackParamList, RouteName } from '@/navigation/routes';

export type ScreenComponent<K extends keyof RootStackParamList> = ComponentType<
  NativeStackScreenProps<RootStackParamList, K>
>;

/** The table of named routes: route name to the screen it makes. */
export type RouteTable = { [K in RouteName]: ScreenComponent<K> };

export const routeTable: RouteTable = {
  '/home': MyHomePage,
  '/updateApp': UpdateAppScreen,
  '/downloadUpdate': DownloadUpdateScreen,
  '/messageList': MessageScreen,
};
