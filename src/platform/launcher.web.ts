import { webNotes } from '@/preview/webNotes';

import type { Launcher } from './launcher';

export type { Launcher } from './launcher';

/** Other apps whose links a browser cannot open, by scheme: the preview names them in a note. */
const APPS: Record<string, string> = {
  'instagram:': 'اینستاگرام',
  'tg:': 'تلگرام',
  'market:': 'فروشگاه برنامه‌ها',
};

function otherApp(url: string): string | undefined {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
  return scheme !== undefined && Object.hasOwn(APPS, scheme) ? APPS[scheme] : undefined;
}

export const urlLauncher: Launcher = {
  async openUrl(url) {
    const app = otherApp(url);
    if (app !== undefined) {
      webNotes.post({
        text: `گوشی این پیوند را در ${app} باز می‌کرد:`,
        detail: url,
        detailIsLink: true,
      });
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  },
};
