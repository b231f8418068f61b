/**
 * Sending through the push service (FCM HTTP v1) with firebase-admin: the service-account
 * sign-in, the send or its validation (`validate_only`), the service's errors told in words, and
 * the retries its error reference asks for.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ClientRequest, IncomingMessage } from 'node:http';

import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';

import type { ServiceAccount } from './credentials';
import type { PushRequest } from './message';

export const FCM_HOST = 'fcm.googleapis.com';

/** Attempts in all, the first one included. */
export const MAX_ATTEMPTS = 4;

/**
 * The first wait before a retry; each later one is twice the one before. The error reference
 * asks for exponential back-off on UNAVAILABLE, and for QUOTA_EXCEEDED on a topic for one with
 * "a minimum initial delay of 1 minute". A `Retry-After` the service sends is waited at least.
 */
export const FIRST_WAIT_MS = { unavailable: 1_000, quota: 60_000 } as const;

/** A longer wait than this is not waited for: the sender stops and says when to try again. */
export const MAX_WAIT_MS = 10 * 60_000;

export interface SendDeps {
  /** Waits before a retry (the real timer; tests pass their own). */
  sleep: (ms: number) => Promise<void>;
  /** The time, for a `Retry-After` given as a date. */
  now: () => number;
  /** One line to the operator, e.g. before a retry. */
  note: (line: string) => void;
}

/** A send that failed; the message is the line for the operator. */
export class SendError extends Error {}

/** Status and `Retry-After` of the service's answer, which firebase-admin's errors do not carry. */
interface Answer {
  status: number;
  retryAfter: string | undefined;
}

const RESPONSE_CHANNEL = 'http.client.response.finish';

/**
 * Watches the answers of the push service's send endpoint through Node's own HTTP diagnostics
 * channel (published for every response the `http` client reads, whoever made the request).
 */
function watchAnswers(): { last: () => Answer | undefined; stop: () => void } {
  let last: Answer | undefined;
  const onResponse = (event: unknown) => {
    const { request, response } = event as { request: ClientRequest; response: IncomingMessage };
    if (request.host !== FCM_HOST || !request.path.endsWith('/messages:send')) return;
    const retryAfter = response.headers['retry-after'];
    last = { status: response.statusCode ?? 0, retryAfter };
  };
  subscribe(RESPONSE_CHANNEL, onResponse);
  return { last: () => last, stop: () => unsubscribe(RESPONSE_CHANNEL, onResponse) };
}

/**
 * firebase-admin retries a 503 by itself, up to four times without a word and on its own timer
 * (its `HttpClient` retry settings, which no option reaches). The sender retries instead, so
 * that each wait is said and the service's rules for 429 apply too: this turns the library's
 * retries off, and refuses to go on when the pinned version's layout is not what it expects.
 */
function withOwnRetries(messaging: Messaging): Messaging {
  const internal = messaging as unknown as {
    messagingRequestHandler?: { httpClient?: { retry?: unknown } };
  };
  const client = internal.messagingRequestHandler?.httpClient;
  if (!client || typeof client.retry !== 'object' || client.retry === null) {
    throw new Error('firebase-admin is not laid out as tools/push/fcm.ts expects: check it');
  }
  client.retry = null;
  return messaging;
}

/** The key's lines and any bearer token cut out of a text from a library or the service. */
export function scrub(text: string, account: ServiceAccount): string {
  let out = text;
  for (const line of account.privateKey.split(/\r?\n/)) {
    if (line.length >= 16) out = out.split(line).join('[key]');
  }
  return out.replace(/Bearer\s+\S+/gi, 'Bearer [token]');
}

/** A text of the service's or a library's as part of one line: spaces collapsed, cut. */
function quoted(text: string, account: ServiceAccount): string {
  const line = scrub(text, account).replace(/\s+/g, ' ').trim();
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}

type Retryable = keyof typeof FIRST_WAIT_MS;

interface Failure {
  line: string;
  retry?: Retryable;
  /** The message may have reached the service (no answer came). */
  maybeSent?: boolean;
}

/** What went wrong, in words, from the service's answer or the library's error. */
function describeFailure(
  error: unknown,
  answer: Answer | undefined,
  account: ServiceAccount,
): Failure {
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  const raw = typeof e.message === 'string' ? e.message : String(error);
  const said = quoted(raw, account);
  const project = `"${account.projectId}"`;
  switch (answer?.status ?? 0) {
    case 0:
      break; // no answer: the sign-in or the connection failed
    case 400:
      return { line: `the push service refused the message (invalid argument): ${said}` };
    case 401:
      return {
        line: `unauthenticated: the push service did not accept the service account's sign-in (${said})`,
      };
    case 403:
      return {
        line:
          `permission denied: ${account.clientEmail} may not send messages in push project ${project} ` +
          `(give it the role "Firebase Cloud Messaging API Admin"; is the FCM API enabled?) (${said})`,
      };
    case 404:
      return { line: `not found: the push service has no project ${project} (${said})` };
    case 429:
      return {
        line: `quota exceeded: the push service takes no more messages now (${said})`,
        retry: 'quota',
      };
    case 500:
      return { line: `internal error of the push service (${said}): try again later` };
    case 503:
      return {
        line: `unavailable: the push service cannot take the message now (${said})`,
        retry: 'unavailable',
      };
    default:
      return { line: `the push service answered with status ${answer?.status}: ${said}` };
  }
  if (code === 'app/invalid-credential') {
    // The token exchange failed (firebase-admin's app/firebase-app.js): "... access token with
    // the following error: "<why>"." and, for invalid_grant, advice in its own words.
    const inner = /following error: "([\s\S]*)"\.(?: There are|$)/.exec(raw)?.[1];
    const why = inner === undefined ? said : quoted(inner, account);
    if (/invalid_grant|invalid_client|unauthorized_client/.test(why)) {
      return {
        line:
          `unauthenticated: Google's sign-in refused the key of ${account.clientEmail} (${why}): ` +
          "the key was deleted or revoked, or this machine's clock is wrong",
      };
    }
    return { line: `could not sign in with the service account: ${why}` };
  }
  if (code === 'app/network-timeout') {
    return {
      line:
        'the push service did not answer in time: the message may have been sent; ' +
        'look in the Firebase console before sending it again',
      maybeSent: true,
    };
  }
  if (code === 'app/network-error') {
    // No connection was made for these; for others the request may have gone out.
    const unreached = /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ENETUNREACH|EHOSTUNREACH)\b/.test(said);
    return {
      line:
        `could not reach the push service: ${said}` +
        (unreached ? '' : '; the message may have been sent, look in the Firebase console'),
      maybeSent: !unreached,
    };
  }
  return { line: `sending failed: ${said}`, maybeSent: true };
}

/** How long to wait before attempt `attempt + 1` after `kind`, honouring `Retry-After`. */
export function retryWaitMs(
  kind: Retryable,
  attempt: number,
  retryAfter: string | undefined,
  now: number,
): number {
  const backOff = FIRST_WAIT_MS[kind] * 2 ** (attempt - 1);
  let asked = 0;
  if (retryAfter !== undefined) {
    const text = retryAfter.trim();
    if (/^[0-9]+$/.test(text)) asked = Number(text) * 1000;
    else if (!Number.isNaN(Date.parse(text))) asked = Math.max(0, Date.parse(text) - now);
  }
  return Math.max(backOff, asked);
}

let appCount = 0;

/**
 * Sends the message (with `dryRun`, has the service validate it without delivering it) and
 * resolves with the message name the service returns. Retries quota and unavailability at most
 * `MAX_ATTEMPTS` times in all; rejects with `SendError` carrying the operator's line.
 */
export async function sendMessage(
  account: ServiceAccount,
  message: PushRequest,
  dryRun: boolean,
  deps: SendDeps,
): Promise<string> {
  const app = initializeApp(
    {
      credential: cert({
        projectId: account.projectId,
        clientEmail: account.clientEmail,
        privateKey: account.privateKey,
      }),
      projectId: account.projectId,
    },
    `push-sender-${++appCount}`,
  );
  try {
    const messaging = withOwnRetries(getMessaging(app));
    for (let attempt = 1; ; attempt++) {
      const watch = watchAnswers();
      let failure: Failure;
      let retryAfter: string | undefined;
      try {
        return await messaging.send(message, dryRun);
      } catch (e) {
        failure = describeFailure(e, watch.last(), account);
        retryAfter = watch.last()?.retryAfter;
      } finally {
        watch.stop();
      }
      const tries = attempt > 1 ? ` (${attempt} attempts)` : '';
      const outcome = failure.maybeSent ? '' : '; nothing sent';
      if (!failure.retry || attempt >= MAX_ATTEMPTS) {
        throw new SendError(failure.line + tries + outcome);
      }
      const wait = retryWaitMs(failure.retry, attempt, retryAfter, deps.now());
      if (wait > MAX_WAIT_MS) {
        const at = new Date(deps.now() + wait).toISOString();
        throw new SendError(
          `${failure.line}; the service asks to wait ${Math.ceil(wait / 1000)} s: ` +
            `nothing sent, try again after ${at}`,
        );
      }
      deps.note(
        `${failure.line}; trying again in ${Math.ceil(wait / 1000)} s ` +
          `(attempt ${attempt + 1} of ${MAX_ATTEMPTS})`,
      );
      await deps.sleep(wait);
    }
  } finally {
    await deleteApp(app);
  }
}
