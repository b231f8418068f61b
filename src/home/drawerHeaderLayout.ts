import type { EdgeInsets } from 'react-native-safe-area-context';

/**
 * How high the drawer's header is, from the window's height and the system bars' insets.
 *
 * Where the window is tall enough the header is drawn as designed: 250 high signed out (the
 * picture above the sign-up and login buttons), 220 signed in. Where that would leave the menu
 * less than `MENU_ROOM` above the foot bar (landscape, short phones), the header is compact: the
 * picture shrinks and stands beside the buttons, and the signed-in header keeps only the room
 * its two rows take.
 */

/** The headers' heights as designed, below the status bar. */
export const SIGNED_OUT_HEADER_HEIGHT = 250;
export const SIGNED_IN_HEADER_HEIGHT = 220;

/** Room the menu keeps under the header: four entries (a 40 picture, 8 above and below). */
export const MENU_ROOM = 4 * (40 + 2 * 8);
/** Room the foot bar takes above the navigation bar. */
export const FOOT_ROOM = 60;
/** The gap between the header and the menu. */
export const HEADER_GAP = 5;

/** Space kept around the compact header's content. */
export const COMPACT_MARGIN = 8;
/** The placeholder picture: as designed, and in the compact header (the same proportions). */
export const PICTURE = { width: 170, height: 120 } as const;
export const COMPACT_PICTURE = { width: 91, height: 64 } as const;
/** The compact headers: the picture's row signed out; the user row (64) and balance band (52). */
export const COMPACT_SIGNED_OUT_HEIGHT = COMPACT_PICTURE.height + 2 * COMPACT_MARGIN;
export const COMPACT_SIGNED_IN_HEIGHT = 64 + 52 + 2 * COMPACT_MARGIN;

export interface DrawerHeaderLayout {
  arrangement: 'designed' | 'compact';
  /** The header's height below the status bar. */
  height: number;
  /** The placeholder picture's size (signed out). */
  picture: { width: number; height: number };
}

export function drawerHeaderLayout(
  windowHeight: number,
  insets: Pick<EdgeInsets, 'top' | 'bottom'>,
  signedIn: boolean,
): DrawerHeaderLayout {
  const designed = signedIn ? SIGNED_IN_HEADER_HEIGHT : SIGNED_OUT_HEADER_HEIGHT;
  const menuRoom = windowHeight - insets.top - designed - HEADER_GAP - FOOT_ROOM - insets.bottom;
  if (menuRoom >= MENU_ROOM) return { arrangement: 'designed', height: designed, picture: PICTURE };
  return {
    arrangement: 'compact',
    height: signedIn ? COMPACT_SIGNED_IN_HEIGHT : COMPACT_SIGNED_OUT_HEIGHT,
    picture: COMPACT_PICTURE,
  };
}
