import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { APP_FONT } from './theme';

/** The "Vazir" family's faces: each text's weight picks its own, so bold is never synthesised. */
const FACES = [
  { weight: '400', module: require('../../assets/fonts/Vazirmatn-Regular.ttf') as number },
  { weight: '700', module: require('../../assets/fonts/Vazirmatn-Bold.ttf') as number },
];

let loading: Promise<void> | undefined;

/** Adds both faces to the page once; settles when each has loaded or failed. */
function loadAppFonts(): Promise<void> {
  loading ??= Promise.allSettled(
    FACES.map(({ weight, module }) => {
      const face = new FontFace(APP_FONT, `url(${JSON.stringify(Asset.fromModule(module).uri)})`, {
        weight,
      });
      document.fonts.add(face);
      return face.load();
    }),
  ).then((results) => {
    for (const r of results) {
      if (r.status === 'rejected') console.error('Vazir face not loaded', r.reason);
    }
  });
  return loading;
}

/** Loads the "Vazir" family in the browser; true once it is ready (or failed: system font). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void loadAppFonts().then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return ready;
}

/** A browser has no Roboto of its own: the page's sans-serif stands in. */
export const ROBOTO_FONT = 'Roboto, sans-serif';
