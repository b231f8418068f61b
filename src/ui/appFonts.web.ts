import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { PollingConnectivityChecker } from '@/platform/connectivityPolling';
import type { ConnectivityProbe } from '@/platform/connectivityTypes';
import { stackProbe } from '@/preview/stackProbe';

import { ICON_FONT_FAMILIES } from './icons/families';
import glyphs from './icons/glyphs.json';
import { APP_FONT } from './theme';

/**
 * Longest the first screen waits for its fonts. A font that takes longer (a request the network
 * holds) comes in when it arrives, as a browser's own `font-display: auto` does after its block
 * period of about 3 s.
 */
export const FONT_WAIT_MS = 3_000;

/** The "Vazir" family's faces: each text's weight picks its own, so bold is never synthesised. */
const FACES = [
  { weight: '400', module: require('../../assets/fonts/Vazirmatn-Regular.ttf') as number },
  { weight: '700', module: require('../../assets/fonts/Vazirmatn-Bold.ttf') as number },
];

/** The icon sets (src/ui/icons/): their fonts are in the bundle, so loading them cannot fail. */
const ICON_SETS = [MaterialIcons, MaterialCommunityIcons, FontAwesome];

/** What the loading needs of the page. */
export interface FontHost {
  /** Adds a face of the family to the page; resolves once it has loaded, rejects if it fails. */
  addFace(family: string, uri: string, weight: string): Promise<void>;
  /** Calls `listener` once the demo stack, after it could not be reached, answers again. */
  onceReconnected(listener: () => void): void;
  loadIcons(): Promise<void>;
  log(line: string): void;
}

/**
 * Calls `listener` once, when `probe` answers connected after it has answered not connected,
 * polling as the app's connectivity checker does and stopping then; connected from the start
 * calls nothing (a face that failed with the stack in reach would only fail again). Each wait
 * has a checker of its own: a shared one gives its first report to its first subscriber only,
 * so a later wait (or the splash screen, with the app's checker) would miss the stack's loss.
 */
export function onceReconnected(probe: ConnectivityProbe, listener: () => void): void {
  const checker = new PollingConnectivityChecker(probe);
  let lost = false;
  const cancel = checker.subscribe((connected) => {
    if (!connected) lost = true;
    else if (lost) {
      cancel();
      listener();
    }
  });
}

export const pageFontHost: FontHost = {
  async addFace(family, uri, weight) {
    const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { weight });
    document.fonts.add(face);
    try {
      await face.load();
    } catch (e) {
      // A failed face stays failed: take it out, so that a later one can take its place.
      document.fonts.delete(face);
      throw e;
    }
  },
  onceReconnected: (listener) => onceReconnected(stackProbe(), listener),
  async loadIcons() {
    await Promise.all(ICON_SETS.map((set) => set.loadFont()));
    // expo-font adds each family's @font-face rule to one style element, and the browser makes
    // that sheet's faces anew, unloaded, at every addition: load the faces that stay.
    await Promise.all(
      (Object.keys(ICON_FONT_FAMILIES) as (keyof typeof ICON_FONT_FAMILIES)[]).map((family) =>
        document.fonts.load(
          `24px "${ICON_FONT_FAMILIES[family]}"`,
          String.fromCodePoint(...Object.values(glyphs[family])),
        ),
      ),
    );
  },
  log: (line) => console.warn(line),
};

/**
 * Loads every font the screens draw with: both Vazir faces and the three icon fonts; settles
 * when each has loaded or failed. A Vazir face that fails (the network went away) leaves its
 * texts in the fallback font, with one console line, and is asked for again once the demo stack,
 * lost, answers again; the texts take it as it arrives.
 */
export function loadAppFonts(host: FontHost = pageFontHost): Promise<void> {
  const loadFace = (weight: string, uri: string): Promise<void> =>
    host.addFace(APP_FONT, uri, weight).catch((e: unknown) => {
      host.log(`${APP_FONT} ${weight} not loaded (${e instanceof Error ? e.message : String(e)})`);
      host.onceReconnected(() => void loadFace(weight, uri));
    });
  return Promise.all([
    ...FACES.map(({ weight, module }) => loadFace(weight, Asset.fromModule(module).uri)),
    host.loadIcons().catch((e: unknown) => {
      host.log(`icon fonts not loaded (${e instanceof Error ? e.message : String(e)})`);
    }),
  ]).then(() => undefined);
}

let loading: Promise<void> | undefined;

/** Forgets that the fonts were asked for (tests). */
export function resetAppFonts(): void {
  loading = undefined;
}

/**
 * True once the fonts have loaded (or failed), or `FONT_WAIT_MS` has passed: the app draws its
 * first screen only then, so no text changes font and no icon pops in while it is shown.
 */
export function useAppFonts(host: FontHost = pageFontHost): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    const done = () => {
      if (mounted) setReady(true);
    };
    const timer = setTimeout(done, FONT_WAIT_MS);
    loading ??= loadAppFonts(host);
    void loading.then(done);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [host]);
  return ready;
}

/** A browser has no Roboto of its own: the page's sans-serif stands in. */
export const ROBOTO_FONT = 'Roboto, sans-serif';
