import type { LocalNotifications } from './notifications';

export type { LocalNotifications } from './notifications';

/** The browser preview shows no local notifications. */
export const nativeNotifications: LocalNotifications = {
  initialize: async () => {},
  show: async () => {},
};
