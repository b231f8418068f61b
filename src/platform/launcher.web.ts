import type { Launcher } from './launcher';
import { webNotes } from '@/preview/webNotes';

export type { Launcher } from './launcher';

/** Schemes of other apps that a browser cannot open: the preview records them in a note. */
const APP_SCHEMES = /^(instagram|tg|market):/i;

export const nativeLauncher: Launcher = {
  async openUrl(url) {
    if (APP_SCHEMES.test(url)) {
      webNotes.post(`The phone would open: ${url}`);
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  },
};
