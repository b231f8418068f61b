import type { PushClient } from './push';

export type { PushClient, PushMessage, PushPermission, PushProjectOptions } from './push';

/** The browser preview has no push service: nothing arrives and nothing is asked. */
export const nativePush: PushClient = {
  initializeDefaultApp: async () => {},
  subscribeToTopic: async () => {},
  onMessage: () => () => {},
  setBackgroundMessageHandler: () => {},
  requestPermission: async () => 'unavailable',
};
