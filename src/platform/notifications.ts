import * as Notifications from './expoNotifications';

import { NOTIFICATION_CHANNEL, NOTIFICATION_ID } from './notificationChannel';

export { NOTIFICATION_CHANNEL, NOTIFICATION_ID } from './notificationChannel';

/** Local notifications. */
export interface LocalNotifications {
  /** Registers the channel and lets notifications show while the app is in the foreground. */
  initialize(): Promise<void>;
  /** Shows a notification on the channel under the fixed id; a missing title or body is left out. */
  show(title: string | null, body: string | null): Promise<void>;
}

export const localNotifications: LocalNotifications = {
  async initialize() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
      name: NOTIFICATION_CHANNEL.name,
      description: NOTIFICATION_CHANNEL.description,
      showBadge: NOTIFICATION_CHANNEL.showBadge,
      lightColor: NOTIFICATION_CHANNEL.lightColor,
      // The library requires an importance; this is Android's default one.
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },

  async show(title, body) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(NOTIFICATION_ID),
      content: {
        ...(title !== null ? { title } : {}),
        ...(body !== null ? { body } : {}),
        color: NOTIFICATION_CHANNEL.color,
      },
      trigger: { channelId: NOTIFICATION_CHANNEL.id },
    });
  },
};
