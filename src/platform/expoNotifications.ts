/*
 * The parts of expo-notifications the app uses, each from its own module. The package's index
 * loads all of the library (push tokens, categories, badges, listeners and their auto-registration),
 * which Metro keeps whole in the bundle; these four modules are about a tenth of it. Types still
 * come from the package's index.
 */
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export type { Notification } from 'expo-notifications';
