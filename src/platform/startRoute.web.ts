import type { InitialState } from '@react-navigation/native';

import { routeFromAddress } from '@/preview/routeAddress';

/** The route the page's address names (`/downloadUpdate?jsonData=...`), if any. */
export function startRoute(): InitialState | undefined {
  return routeFromAddress(window.location.pathname, window.location.search);
}
