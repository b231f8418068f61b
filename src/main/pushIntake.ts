import { createMessageStore, type MessageStoreDeps } from '@/messagelist/messageStore';
import type { ConsoleService } from '@/platform/console';
import { nativeServices } from '@/platform/nativeServices';
import type { LocalNotifications } from '@/platform/notifications';
import type { PushClient, PushMessage } from '@/platform/push';

export { PUSH_TOPIC } from './pushTopic';

/** Pause between a message's arrival (store available) and its storing. */
export const STORE_DELAY_MS = 1000;

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A data value that was consulted for the title or body is not text. */
export class NonTextMessageValueError extends Error {
  constructor(key: string) {
    super(`data value "${key}" is not text`);
    this.name = 'NonTextMessageValueError';
  }
}

export interface MessageContent {
  title: string | null;
  body: string | null;
}

function pick(
  message: PushMessage,
  part: string | undefined,
  key: 'title' | 'body',
): string | null {
  if (typeof part === 'string') return part;
  const value = message.data?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new NonTextMessageValueError(key);
  return value;
}

/**
 * Title and body of a push message: the notification part's first, then the data values
 * "title" and "body", else null. Throws `NonTextMessageValueError` when a data value it needs
 * is not text; such a message is neither shown nor stored.
 */
export function messageContent(message: PushMessage): MessageContent {
  return {
    title: pick(message, message.notification?.title, 'title'),
    body: pick(message, message.notification?.body, 'body'),
  };
}

/** The message id as the console lines show it. */
export const messageIdText = (message: PushMessage): string => message.messageId ?? 'null';

export interface BackgroundIntakeDeps extends MessageStoreDeps {
  notifications: LocalNotifications;
}

/**
 * Whether the background handler posts the app's own notification for a message. Outside the
 * foreground, Firebase's SDK itself puts a notification in the tray for every message with a
 * notification part, before this handler runs; a second one of the app's would make two per
 * message. So the app posts its own (id 10, replacing the previous one) only for data-only
 * messages. In the foreground Firebase shows nothing, and the app posts its own for every one.
 */
export const postsOwnNotificationInBackground = (message: PushMessage): boolean =>
  message.notification == null;

/**
 * The handler for messages that arrive while the app is not in the foreground. The push client
 * runs it in a fresh JavaScript context where nothing of the app exists, so it works on the
 * adapters directly. It shows the notification (unless Firebase has shown one, see
 * `postsOwnNotificationInBackground`), waits one second after the store is available, appends
 * the message and writes the console line. It completes only after the message was stored:
 * Android may end the background context soon after the handler has completed, and a message
 * that was only scheduled for storing would then be lost.
 */
export function createBackgroundMessageHandler(
  deps: BackgroundIntakeDeps,
): (message: PushMessage) => Promise<void> {
  const store = createMessageStore(deps);
  const { console, notifications, preferences } = deps;
  return async (message) => {
    try {
      const { title, body } = messageContent(message);
      if (postsOwnNotificationInBackground(message)) {
        notifications
          .show(title, body)
          .catch((e: unknown) => console.error('Notification not shown', e));
      }
      await preferences.reload();
      await delay(STORE_DELAY_MS);
      await store.append(title, body);
      console.log('Handling a background message: ' + messageIdText(message));
    } catch (e) {
      console.error(`Background message ${messageIdText(message)} not handled`, e);
    }
  };
}

let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

/**
 * The background entry point; index.ts registers it before the root component runs. It makes its
 * handler over the native adapters at the first message, so a start of the app loads none of them
 * for it (the preferences store, the notifications).
 */
export function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  backgroundHandler ??= createBackgroundMessageHandler(nativeServices);
  return backgroundHandler(message);
}

/** Registers the background entry point; a failure is logged and start-up goes on. */
export function registerBackgroundMessageHandler(push: PushClient, console: ConsoleService): void {
  try {
    push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (e) {
    console.error('Background message handler not registered', e);
  }
}
