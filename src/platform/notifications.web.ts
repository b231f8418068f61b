import { webNotes } from '@/preview/webNotes';

import type { LocalNotifications } from './notifications';
import { NOTIFICATION_ID } from './notificationChannel';

export type { LocalNotifications } from './notifications';

export { NOTIFICATION_CHANNEL, NOTIFICATION_ID } from './notificationChannel';

/**
 * Local notifications of the browser preview: the browser's Notification API when the user has
 * allowed it (one tag, so a new one takes the place of the one shown), otherwise a note over the
 * app. A browser has no channels.
 */
export const localNotifications: LocalNotifications = {
  initialize: async () => {},
  async show(title, body) {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        new Notification(title ?? '', {
          ...(body !== null ? { body } : {}),
          tag: String(NOTIFICATION_ID),
        });
        return;
      } catch {
        // Some browsers allow notifications only from a service worker: fall back to a note.
      }
    }
    const shown = [title, body].filter((t) => t !== null);
    webNotes.post({ text: 'اعلان', ...(shown.length > 0 ? { detail: shown.join('\n') } : {}) });
  },
};
