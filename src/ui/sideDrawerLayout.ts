/** Size and colours of the side drawer, shared by the Android drawer and its browser twin. */
import type { ReactNode } from 'react';

import { WHITE } from './theme';

/** The Material navigation drawer's standard width. */
export const DRAWER_WIDTH = 304;
/** Room always left beside an open drawer on narrow screens, so the scrim can be tapped. */
const MIN_SCRIM_WIDTH = 56;

export const DRAWER_BACKGROUND = WHITE;
/** Android's own drawer scrim (DrawerLayout's default, 60 % black); the browser twin copies it. */
export const DRAWER_SCRIM = 'rgba(0, 0, 0, 0.6)';

/** The drawer's width in a window `windowWidth` wide. */
export function drawerWidth(windowWidth: number): number {
  return Math.max(0, Math.min(DRAWER_WIDTH, windowWidth - MIN_SCRIM_WIDTH));
}

export interface SideDrawerProps {
  /** Whether the drawer is (to be) open; the drawer follows it. */
  open: boolean;
  /** The drawer has opened. */
  onOpen: () => void;
  /** The drawer has closed by itself (a tap on the scrim). */
  onClose: () => void;
  /** The drawer's content, drawn at every build of the screen. */
  renderContent: () => ReactNode;
  children: ReactNode;
}
