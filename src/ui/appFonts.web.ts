import { useFonts } from 'expo-font';

import { APP_FONT } from './theme';

/** Loads the "Vazir" family in the browser; true once it is ready (or failed: system font). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [APP_FONT]: require('../../assets/fonts/Vazirmatn-Regular.ttf'),
  });
  return loaded || error !== null;
}
