/**
 * The "Vazir" family, regular and bold, is built into the Android app (expo-font config plugin);
 * nothing to load. The browser preview loads it at run time (see the `.web` variant).
 */
export function useAppFonts(): boolean {
  return true;
}

/** Android's own font, for the few Latin texts that ask for it (the version label). */
export const ROBOTO_FONT = 'Roboto';
