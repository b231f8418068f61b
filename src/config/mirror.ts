/**
 * Asking one mirror for the configuration document, with the app's HTTP rules: one GET, a
 * 10-second time-out that covers the request and reading the body (at most `MAX_ANSWER_BYTES`),
 * then the envelope. Plain TypeScript with no React Native imports: the splash screen and the
 * operator's `config status` share it, so both judge a mirror alike.
 */
import { HttpError, MAX_ANSWER_BYTES, type HttpClient, type HttpErrorKind } from '../platform/http';

import { readVersionCode, parseDocument, type ConfigDocument } from './document';
import { decodeEnvelope, EnvelopeError, type DocumentSecret } from './envelope';
import { describeIssued, isOlderThan, readIssued } from './issued';
import { checkMirrorSignature } from './signature';

/** Longest wait for one mirror's answer, from the request to the last byte of its body. */
export const MIRROR_TIMEOUT_MS = 10_000;

/**
 * Why a mirror gave no document:
 * - the kinds of `HttpErrorKind` (no complete HTTP answer; `too-large` also for a body longer
 *   than the size limit, whichever client read it);
 * - `status`: an answer with a status other than 200;
 * - `envelope`: the body is not a valid envelope (a layer is malformed, the plaintext is not UTF-8);
 * - `document`: the decoded text is not the JSON text of an object;
 * - `nesting`: the document nests deeper than the app accepts;
 * - `signature`: verify keys are configured and the document is not signed by one of them
 *   (`signature` of the failure says whether it is unsigned or carries a bad signature);
 * - `stale`: verify keys are configured and the signed document is older than the document kept
 *   from an earlier start (its `issued` time is earlier, or it has none while the kept one has);
 * - `version_code`: the document's `version_code` is missing, not a string or not an integer.
 */
export type MirrorFailureKind =
  | HttpErrorKind
  | 'status'
  | 'envelope'
  | 'document'
  | 'nesting'
  | 'signature'
  | 'stale'
  | 'version_code';

/** Why a document failed the signature check. */
export type SignatureFailure = 'unsigned' | 'bad-signature';

/** A body that decoded into a usable document. */
export interface DecodedDocument {
  /** The document text exactly as the envelope yields it. */
  documentText: string;
  document: ConfigDocument;
  versionCode: number;
}

/**
 * The document kept from an earlier start, as the rollback rule sees it: its issue time
 * (undefined when it has none), and whether it still passes this build's rules, asked only when
 * a document is older than it (answering may cost a signature check; one that no longer passes
 * is no baseline). Without a kept document there is nothing to be older than.
 */
export interface KeptIssue {
  readonly issued: number | undefined;
  stillPasses?: () => boolean;
}

/** A mirror that gave no usable document; `message` never quotes the document. */
export interface MirrorFailure {
  ok: false;
  kind: MirrorFailureKind;
  message: string;
  /** Set for kind `signature`. */
  signature?: SignatureFailure;
}

export type MirrorDecoding = ({ ok: true } & DecodedDocument) | MirrorFailure;

/**
 * Decodes one mirror's answer body into a document, or says which kind of failure it is. The one
 * place that decides whether a body is a document the app can route with.
 *
 * With `verifyKeys` (the decoded `CONFIG_VERIFY_KEY`), the document counts only when it is
 * signed by one of them; it is checked before anything in it is read. With none, documents are
 * not signature-checked at all. `decode` turns the envelope into the document text
 * (`decodeEnvelope` with `secret` unless given; the splash screen passes its own operation).
 * With verify keys and `kept`, a signed document older than the kept one fails as `stale`;
 * without verify keys the issue times are not looked at (anyone can write such documents).
 *
 * The work is bounded by the size limit: a body longer than `MAX_ANSWER_BYTES` characters (each
 * is at least one byte) fails as `too-large` before it is decoded, whichever client read it, and
 * every step after that is linear in the body's length.
 */
export function decodeMirrorAnswer(
  body: string,
  secret: DocumentSecret,
  verifyKeys: readonly Uint8Array[] = [],
  decode: (body: string) => string = (text) => decodeEnvelope(text, secret),
  kept?: KeptIssue,
): MirrorDecoding {
  if (body.length > MAX_ANSWER_BYTES) {
    const message = `answer larger than ${MAX_ANSWER_BYTES} bytes (${body.length} characters)`;
    return { ok: false, kind: 'too-large', message };
  }
  let documentText: string;
  try {
    documentText = decode(body);
  } catch (e) {
    return decodingFailure(e);
  }
  return judgeDocumentText(documentText, verifyKeys, kept);
}

function decodingFailure(e: unknown): MirrorFailure {
  if (!(e instanceof EnvelopeError)) throw e;
  const kind =
    e.layer === 'document nesting'
      ? 'nesting'
      : e.layer === 'document json' || e.layer === 'document object'
        ? 'document'
        : 'envelope';
  return { ok: false, kind, message: e.message };
}

/**
 * Judges a decrypted document text as `decodeMirrorAnswer` does after the envelope: the JSON
 * object and its nesting, the signature, the rollback rule, `version_code`. The splash screen
 * judges the document it kept from an earlier start with it too, against this build's rules.
 */
export function judgeDocumentText(
  documentText: string,
  verifyKeys: readonly Uint8Array[] = [],
  kept?: KeptIssue,
): MirrorDecoding {
  let document: ConfigDocument;
  try {
    document = parseDocument(documentText);
  } catch (e) {
    return decodingFailure(e);
  }
  const signed = checkMirrorSignature(documentText, verifyKeys);
  if (!signed.accepted) {
    return {
      ok: false,
      kind: 'signature',
      signature: signed.kind === 'unsigned' ? 'unsigned' : 'bad-signature',
      message: signed.reason,
    };
  }
  if (kept && verifyKeys.length > 0) {
    const issued = readIssued(document);
    if (isOlderThan(issued, kept.issued) && (kept.stillPasses?.() ?? true)) {
      const message = `${describeIssued(issued)}, older than the kept document (${describeIssued(kept.issued)})`;
      return { ok: false, kind: 'stale', message };
    }
  }
  let versionCode: number;
  try {
    versionCode = readVersionCode(document);
  } catch (e) {
    return { ok: false, kind: 'version_code', message: (e as Error).message };
  }
  return { ok: true, documentText, document, versionCode };
}

/** What one mirror gave; `ms` is the time from the request to its answer (or its failure). */
export type MirrorOutcome = { ms: number } & (
  | ({ ok: true; status: 200; body: string } & DecodedDocument)
  | (MirrorFailure & { status?: number })
);

export interface AskMirrorOptions {
  secret: DocumentSecret;
  /** Public keys a document must be signed by; none (the default): no signature check. */
  verifyKeys?: readonly Uint8Array[];
  /** The kept document's issue time, for the rollback rule (with verify keys only). */
  kept?: KeptIssue;
  /** Decodes an envelope into the document text; defaults to `decodeEnvelope` with `secret`. */
  decode?: (body: string) => string;
  /** Ends the request; the outcome is then a failure of kind `aborted`. */
  signal?: AbortSignal;
  /** Defaults to `MIRROR_TIMEOUT_MS`. */
  timeoutMs?: number;
  /** Clock for the answer's time (`ms` of the outcome); defaults to `Date.now`. */
  now?: () => number;
}

/**
 * A mirror's HTTP answer, read but not yet decoded: either an outcome already (no answer, or a
 * status other than 200) or the body with the time from the request to its last byte.
 */
export type MirrorAnswer =
  { outcome: MirrorOutcome } | { outcome?: undefined; body: string; readMs: number };

/** Sends the request and reads the body. Never rejects. */
export async function requestMirror(
  http: HttpClient,
  url: string,
  {
    signal,
    timeoutMs = MIRROR_TIMEOUT_MS,
    now = Date.now,
  }: Omit<AskMirrorOptions, 'secret' | 'verifyKeys' | 'decode' | 'kept'>,
): Promise<MirrorAnswer> {
  const started = now();
  const elapsed = () => now() - started;
  let status: number;
  let body: string;
  try {
    ({ status, body } = await http.get(url, { timeoutMs, signal }));
  } catch (e) {
    const kind = e instanceof HttpError ? e.kind : 'other';
    const message = e instanceof Error ? e.message : String(e);
    return { outcome: { ok: false, kind, message, ms: elapsed() } };
  }
  if (status !== 200) {
    return {
      outcome: { ok: false, kind: 'status', status, message: `status ${status}`, ms: elapsed() },
    };
  }
  return { body, readMs: elapsed() };
}

/**
 * Decodes a mirror's answer into its outcome, by its content alone. The mirror's time-out ended
 * when its answer had arrived: neither the wait for its turn (while the answers of the mirrors
 * ahead of it are decoded) nor its own decoding counts against it, so forged answers ahead of a
 * genuine mirror cannot use up its time. What decoding costs is bounded by the size limit
 * instead (see `decodeMirrorAnswer`).
 */
export function judgeMirrorAnswer(
  answer: MirrorAnswer,
  { secret, verifyKeys, decode, kept }: AskMirrorOptions,
): MirrorOutcome {
  if (answer.outcome) return answer.outcome;
  const { body, readMs: ms } = answer;
  let decoded: MirrorDecoding;
  try {
    decoded = decodeMirrorAnswer(body, secret, verifyKeys, decode, kept);
  } catch (e) {
    // Not a malformed answer but a fault of the decoding itself; still only this mirror fails.
    return { ok: false, kind: 'other', status: 200, message: String(e), ms };
  }
  if (!decoded.ok) return { ...decoded, status: 200, ms };
  return { ...decoded, status: 200, body, ms };
}

/** Asks one mirror and decodes its answer. Never rejects: every failure is an outcome. */
export async function askMirror(
  http: HttpClient,
  url: string,
  options: AskMirrorOptions,
): Promise<MirrorOutcome> {
  return judgeMirrorAnswer(await requestMirror(http, url, options), options);
}

/**
 * Failure kinds that the mirror check passes over without a console line: a status other than
 * 200, and a body that is not an envelope or not a JSON object. Every other failure gets one.
 */
export const QUIET_FAILURES: ReadonlySet<MirrorFailureKind> = new Set([
  'status',
  'envelope',
  'document',
]);
