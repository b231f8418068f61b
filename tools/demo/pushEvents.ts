/**
 * Push messages of the demo stack: `POST /demo/push` takes one, and the open app receives it over
 * server-sent events (`/demo/push/events`). Messages posted while no app listens wait for the next
 * one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyError, readBody, sendJson } from './replies';

export interface PushMessage {
  messageId: string;
  notification: { title?: string; body?: string };
  data: Record<string, string>;
}

const SSE_HEARTBEAT_MS = 15_000;
/** Messages posted while no app listens wait for the next one, up to this many. */
const MAX_PENDING_PUSH = 100;

/** Parses the body of POST /demo/push; throws BodyError with a one-line reason. */
export function parsePushRequest(text: string, messageId: string): PushMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'body must be JSON: { "title": "...", "body": "..." }');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError(400, 'body must be a JSON object: { "title": "...", "body": "..." }');
  }
  const input = value as Record<string, unknown>;
  const notification: PushMessage['notification'] = {};
  for (const key of ['title', 'body'] as const) {
    const v = input[key];
    if (typeof v === 'string') notification[key] = v;
    else if (v !== undefined && v !== null) throw new BodyError(400, `${key} must be a string`);
  }
  const data: Record<string, string> = {};
  if (input.data !== undefined && input.data !== null) {
    if (typeof input.data !== 'object' || Array.isArray(input.data)) {
      throw new BodyError(400, 'data must be an object of strings');
    }
    for (const [k, v] of Object.entries(input.data as Record<string, unknown>)) {
      if (typeof v !== 'string') throw new BodyError(400, `data.${k} must be a string`);
      data[k] = v;
    }
  }
  return { messageId, notification, data };
}

export interface PushEvents {
  /** `GET /demo/push/events`: the event stream of one open app. */
  serveEvents(res: ServerResponse): void;
  /** `POST /demo/push`: one message to every open app, or queued for the next. */
  servePush(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Ends the event streams and the heartbeat. */
  close(): void;
}

export function pushEvents(log: (line: string) => void): PushEvents {
  const listeners = new Set<ServerResponse>();
  const pending: PushMessage[] = [];
  let counter = 0;

  const deliver = (message: PushMessage): number => {
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of listeners) res.write(frame);
    return listeners.size;
  };

  // Keeps an event stream from looking idle to proxies and browsers.
  const heartbeat = setInterval(() => {
    for (const res of listeners) res.write(': ping\n\n');
  }, SSE_HEARTBEAT_MS);
  heartbeat.unref();

  return {
    serveEvents(res) {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      listeners.add(res);
      res.on('close', () => listeners.delete(res));
      for (const message of pending.splice(0)) deliver(message);
    },
    async servePush(req, res) {
      const text = await readBody(req);
      counter += 1;
      const message = parsePushRequest(text, `demo-${Date.now()}-${counter}`);
      const delivered = deliver(message);
      const queued = delivered === 0 && pending.length < MAX_PENDING_PUSH;
      if (queued) pending.push(message);
      log(`push ${message.messageId}: delivered to ${delivered}${queued ? ', queued' : ''}`);
      sendJson(res, 202, { messageId: message.messageId, delivered, queued });
    },
    close() {
      clearInterval(heartbeat);
      for (const res of listeners) res.destroy();
    },
  };
}
