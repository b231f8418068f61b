/**
 * The one message the app handles in every state, built from the operator's title and body, and
 * the checks it must pass before anything is sent.
 */
import { MESSAGE_LIFETIME_MS } from '../../src/messagelist/messageStore';
import { PUSH_TOPIC } from '../../src/main/pushTopic';

/**
 * Default time to live, in seconds: the app keeps a message 24 hours after storing it, so one
 * that could only arrive later than that is older than anything the list would still hold.
 */
export const DEFAULT_TTL_SECONDS = MESSAGE_LIFETIME_MS / 1000;

/** The longest time to live the push service takes: 4 weeks. */
export const MAX_TTL_SECONDS = 2_419_200;

/**
 * The most data a message to a topic may carry. The service's error reference (FCM
 * `ErrorCode`, "Message too big"): "4096 bytes for most messages, or 2048 bytes in the case of
 * messages to topics. This includes both the keys and the values."
 */
export const TOPIC_DATA_LIMIT_BYTES = 2048;

/**
 * The message as firebase-admin's `Messaging.send` takes it: data only (a notification part
 * would be shown by Firebase itself in the background and never reach the message list), title
 * and body as data, Android high priority (at normal priority Android does not let the
 * background handler run), the app's topic.
 */
export interface PushRequest {
  topic: string;
  data: { title: string; body: string };
  android: { priority: 'high'; ttl: number };
}

export function buildMessage(title: string, body: string, ttlSeconds: number): PushRequest {
  return {
    topic: PUSH_TOPIC,
    data: { title, body },
    android: { priority: 'high', ttl: ttlSeconds * 1000 },
  };
}

/**
 * The message exactly as the service receives it (firebase-admin writes the time to live in
 * the HTTP v1 form, seconds with an "s"); what the preview is given too.
 */
export function wireMessage(message: PushRequest) {
  return {
    topic: message.topic,
    data: message.data,
    android: { priority: message.android.priority, ttl: `${message.android.ttl / 1000}s` },
  };
}

/** The data size as the service counts it: the UTF-8 bytes of every key and every value. */
export function dataBytes(data: Record<string, string>): number {
  let total = 0;
  for (const [key, value] of Object.entries(data)) {
    total += Buffer.byteLength(key, 'utf8') + Buffer.byteLength(value, 'utf8');
  }
  return total;
}

/** What is wrong with a title and body, one line each; empty when they can be sent. */
export function messageProblems(title: string, body: string): string[] {
  const problems: string[] = [];
  // Blank text shows as nothing in the notification and in the list.
  if (title.trim() === '') problems.push('the title is empty');
  if (body.trim() === '') problems.push('the body is empty');
  const size = dataBytes({ title, body });
  if (size > TOPIC_DATA_LIMIT_BYTES) {
    const [titleBytes, bodyBytes] = [Buffer.byteLength(title), Buffer.byteLength(body)];
    problems.push(
      `the message is too long: ${size} bytes of data (title ${titleBytes}, body ${bodyBytes}, ` +
        `keys ${size - titleBytes - bodyBytes}; in UTF-8 a Persian letter takes 2 bytes), and ` +
        `the push service takes at most ${TOPIC_DATA_LIMIT_BYTES} for a topic message`,
    );
  }
  return problems;
}

const TTL_UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86_400 };

/** `--ttl`: whole seconds, or a whole number with s, m, h or d; undefined when it is neither. */
export function parseTtl(text: string): number | undefined {
  const m = /^([0-9]{1,8})([smhd]?)$/.exec(text);
  if (!m) return undefined;
  const seconds = Number(m[1]) * TTL_UNITS[m[2] || 's'];
  return seconds <= MAX_TTL_SECONDS ? seconds : undefined;
}
