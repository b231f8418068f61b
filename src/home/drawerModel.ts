/**
 * What the home page's state hands the side drawer, and the balance format the drawer shows.
 * Both the state and the drawer's component read this module; neither imports the other.
 */
import type { MenuEntry } from '@/config/document';

import type { OpenMenuPage } from './drawerMenu';

/** Document keys of the portal pages the drawer's own buttons open. */
export type DrawerPageKey =
  'signup' | 'login' | 'logout' | 'support' | 'deposit' | 'profile' | 'url';

export interface HomeDrawerProps {
  /** "0": signed out; anything else: signed in. */
  userIn: string;
  userName: string;
  userCash: string;
  menuItems: readonly MenuEntry[];
  /** Opens the portal page named by a document key. */
  openDocumentPage: (key: DrawerPageKey) => void;
  /** Opens the page of a menu entry. */
  openPage: OpenMenuPage;
  /** The foot bar's exit button. */
  onExitPressed: () => void;
}

/** Groups a balance text by thousands: "1234567" gives "1,234,567". */
export function formatAmount(amount: string): string {
  let result = '';
  for (let i = amount.length - 1, count = 1; i >= 0; i--, count++) {
    result = amount[i] + result;
    if (count % 3 === 0 && i !== 0) result = ',' + result;
  }
  return result.trim();
}
