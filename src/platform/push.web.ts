import type { PushClient, PushMessage, PushPermission } from './push';

export type { PushClient, PushMessage, PushPermission, PushProjectOptions } from './push';

/** The demo stack's stream of push messages (POST /demo/push sends one), on the page's origin. */
export const PUSH_EVENTS_PATH = '/demo/push/events';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** One event of the stream as a push message; undefined for anything that is not one. */
export function parsePushEvent(text: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { notification, data } = value;
  return {
    messageId: optionalText(value.messageId),
    notification: isRecord(notification)
      ? { title: optionalText(notification.title), body: optionalText(notification.body) }
      : undefined,
    data: isRecord(data) ? data : undefined,
  };
}

type Handler = (message: PushMessage) => void;

const foreground = new Set<{ handler: Handler }>();
let background: ((message: PushMessage) => Promise<void>) | undefined;
let stream: EventSource | undefined;

function deliver(event: MessageEvent): void {
  const message = parsePushEvent(String(event.data));
  if (!message) return;
  // As on the phone, a message that arrives while the app is not in view goes to the
  // background handler, any other to the foreground listeners.
  if (document.visibilityState === 'hidden' && background) {
    background(message).catch((e: unknown) => console.error('Background push handler', e));
    return;
  }
  for (const entry of [...foreground]) entry.handler(message);
}

/**
 * Push messages of the browser preview: the demo stack's server-sent events, listened to while
 * the app listens for messages. There is no push service, so no project and no topic.
 */
export const pushMessaging: PushClient = {
  initializeDefaultApp: async () => {},
  subscribeToTopic: async () => {},
  onMessage(handler) {
    const entry = { handler };
    foreground.add(entry);
    if (!stream && typeof EventSource === 'function') {
      stream = new EventSource(PUSH_EVENTS_PATH);
      stream.onmessage = deliver;
    }
    return () => {
      foreground.delete(entry);
      if (foreground.size === 0) {
        stream?.close();
        stream = undefined;
      }
    };
  },
  setBackgroundMessageHandler(handler) {
    background = handler;
  },
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'unavailable';
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    return permission === 'granted' ? 'authorized' : 'denied';
  },
};
