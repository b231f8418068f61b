/**
 * The "Vazir" family is built into the Android app (expo-font config plugin); nothing to load.
 * The browser preview loads it at run time (see the `.web` variant).
 */
export function useAppFonts(): boolean {
  return true;
}
