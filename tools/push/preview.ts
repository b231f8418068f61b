/**
 * `--preview URL`: the same message handed to a running demo stack (`npm start`), whose
 * `POST /demo/push` passes it on to the open app (tools/demo/server.ts).
 */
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

export async function sendToPreview(
  base: string,
  message: PushRequest,
  fetchImpl: typeof fetch = fetch,
): Promise<PreviewResult> {
  const url = previewPushUrl(base);
  let response: Response;
  try {
    response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(wireMessage(message)),
      signal: AbortSignal.timeout(PREVIEW_TIMEOUT_MS),
    });
  } catch (e) {
    const cause = (e as { cause?: { code?: unknown } }).cause;
    const code = typeof cause?.code === 'string' ? cause.code : (e as Error).name;
    throw new PreviewError(
      `no preview answers at ${url} (${code}): start it with npm start and give its address`,
    );
  }
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = undefined;
  }
  const fields = (answer ?? {}) as Partial<PreviewResult> & { error?: unknown };
  if (response.status === 202 && typeof fields.messageId === 'string') {
    return {
      messageId: fields.messageId,
      delivered: Number(fields.delivered) || 0,
      queued: fields.queued === true,
    };
  }
  const why = typeof fields.error === 'string' ? `: ${fields.error}` : '';
  throw new PreviewError(
    `${url} answered with status ${response.status}${why}; is it the demo stack of npm start?`,
  );
}
