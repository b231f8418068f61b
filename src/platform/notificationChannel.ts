/* The notification channel and id, the same on the phone and in the browser preview. */

/** The one channel of the app's notifications. */
export const NOTIFICATION_CHANNEL = {
  id: 'basic_channel',
  name: 'Basic notifications',
  description: 'Notification channel for basic tests',
  showBadge: true,
  /** Accent colour of the channel's notifications: opaque black. */
  color: '#FF000000',
  /** LED colour: opaque white. */
  lightColor: '#FFFFFFFF',
} as const;

/**
 * Every notification carries this id, so a new one takes the place of the one shown and the tray
 * holds at most one of the app's notifications.
 */
export const NOTIFICATION_ID = 10;
