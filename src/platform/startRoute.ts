import type { InitialState } from '@react-navigation/native';

/**
 * The screen the app starts with, when it is not the splash screen. The phone always starts with
 * the splash screen (deep links of development builds go through `linking`, src/main/linking.ts);
 * the browser preview opens a route named in its address (see the `.web` variant).
 */
export function startRoute(): InitialState | undefined {
  return undefined;
}
