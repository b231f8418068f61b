/**
 * `--preview URL`: the same message handed to a running demo stack (`npm start`), whose
 * `POST /demo/push` passes it on to the open app (tools/demo/server.ts).
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { wireMessage, type PushRequest } from './message';

/** The preview answers at once; this only ends a wait on an address that never answers. */
const PREVIEW_TIMEOUT_MS = 10_000;

/** A preview that did not take the message; the message is the line for the operator. */
export class PreviewError extends Error {}

export interface PreviewResult {
  messageId: string;
  /** Open apps the message went to. */
  delivered: number;
  /** No app was open: the demo stack keeps it for the next one. */
  queued: boolean;
}

/** The demo stack's push address on the origin of `base` (any path of the preview will do). */
export const previewPushUrl = (base: string): string => new URL('/demo/push', base).href;

/** One POST with Node's own client (the same under jest, whose set-up puts Expo's fetch in place). */
function post(url: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = client(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(body)),
        },
        timeout: PREVIEW_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('timeout', () =>
      req.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })),
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function sendToPreview(base: string, message: PushRequest): Promise<PreviewResult> {
  const url = previewPushUrl(base);
  let answer: { status: number; text: string };
  try {
    answer = await post(url, JSON.stringify(wireMessage(message)));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? (e as Error).message;
    throw new PreviewError(
      `no preview answers at ${url} (${code}): start it with npm start and give its address`,
    );
  }
  let fields: Partial<PreviewResult> & { error?: unknown } = {};
  try {
    const value: unknown = JSON.parse(answer.text);
    if (typeof value === 'object' && value !== null) fields = value;
  } catch {
    // not the demo stack's answer: said below
  }
  if (answer.status === 202 && typeof fields.messageId === 'string') {
    return {
      messageId: fields.messageId,
      delivered: Number(fields.delivered) || 0,
      queued: fields.queued === true,
    };
  }
  const why = typeof fields.error === 'string' ? `: ${fields.error}` : '';
  throw new PreviewError(
    `${url} answered with status ${answer.status}${why}; is it the demo stack of npm start?`,
  );
}
