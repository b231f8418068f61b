import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  hasPermission,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

/** A push message, with the fields the app reads. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  /** The push service delivers text values; anything else is possible in principle. */
  data?: Record<string, unknown>;
}

/** The push project's four options (build settings). */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export type PushPermission = 'authorized' | 'denied' | 'unavailable';

/** The push-messaging client (Firebase Cloud Messaging). */
export interface PushClient {
  /** Initialises the client's default project. */
  initializeDefaultApp(options: PushProjectOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Listens to messages that arrive while the app is in the foreground; returns the cancel. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /**
   * Registers the handler the client runs for messages that arrive while the app is not in the
   * foreground (in a background context of its own when the app is not running).
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Asks the user for permission to show notifications where the system asks at run time
   * (Android 13 and later, iOS); elsewhere reports whether notifications are enabled.
   */
  requestPermission(): Promise<PushPermission>;
}

const DEFAULT_APP = '[DEFAULT]';

const toPushMessage = (message: RemoteMessage): PushMessage => ({
  messageId: message.messageId,
  notification: message.notification
    ? { title: message.notification.title, body: message.notification.body }
    : undefined,
  data: message.data,
});

/** Only full authorization counts; provisional, denied and undetermined do not. */
const isAuthorized = (status: number) => status === AuthorizationStatus.AUTHORIZED;

/** Alert, badge and sound only. */
const PERMISSION_REQUEST = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

export const pushMessaging: PushClient = {
  async initializeDefaultApp(options) {
    // A build made by prebuild carries google-services.json, generated from these same four
    // options, and the native side creates the default project from it at launch; creating it
    // again would fail with "already exists".
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    // The library insists on these two being text; empty means not given.
    await initializeApp({ ...options, databaseURL: '', storageBucket: '' });
  },

  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),

  onMessage: (handler) => onMessage(getMessaging(), (message) => handler(toPushMessage(message))),

  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },

  async requestPermission() {
    if (Platform.OS === 'android') {
      // Firebase answers AUTHORIZED on Android without asking anything.
      if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
        const result = await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        );
        return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
      }
      return isAuthorized(await hasPermission(getMessaging())) ? 'authorized' : 'denied';
    }
    return isAuthorized(await requestPermission(getMessaging(), PERMISSION_REQUEST))
      ? 'authorized'
      : 'denied';
  },
};
