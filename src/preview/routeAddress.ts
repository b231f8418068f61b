import type { InitialState } from '@react-navigation/native';

import { ROUTE_NAMES, type RouteName } from '@/navigation/routes';

/**
 * The preview opens a named route from its address, in place of the start screen: the path is
 * the route name (`/downloadUpdate`), and `?jsonData=` carries the route argument, the document
 * as URL-encoded JSON, as the Android deep link does (the demo stack fills in its own document
 * when the address has none). `/messageList` takes no argument. Any other address starts with the
 * splash screen, as the app always does.
 */
export function routeFromAddress(pathname: string, search: string): InitialState | undefined {
  const name = ROUTE_NAMES.find((route) => route === pathname);
  if (name === undefined) return undefined;
  if (name === '/messageList') return stateOf(name, undefined);
  const jsonData = new URLSearchParams(search).get('jsonData');
  return stateOf(name, jsonData === null ? {} : { jsonData });
}

function stateOf(name: RouteName, params: object | undefined): InitialState {
  return { index: 0, routes: [params === undefined ? { name } : { name, params }] };
}
