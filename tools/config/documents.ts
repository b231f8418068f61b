/**
 * Documents and envelopes as the configuration tool reads them, under the app's own rules: the
 * key and IV, the JSON and nesting rules, the size limit, and the faults an operator makes with
 * an envelope that the app then refuses.
 */
import { assertKeyAndIv } from '../../src/config/buildSettings';
import { checkDocument, isJsonObject, parseDocument } from '../../src/config/document';
import {
  decodeEnvelope,
  EnvelopeError,
  OUTER_FILLER_LENGTH,
  type DocumentSecret,
} from '../../src/config/envelope';
import { issuedAheadProblem, issuedProblem, readIssued } from '../../src/config/issued';
import { MAX_JSON_NESTING, nestsDeeperThan } from '../../src/config/jsonNesting';
import { MAX_ANSWER_BYTES } from '../../src/platform/http';

import type { SecretOptions } from './args';
import { duplicateMemberProblems } from './duplicateMembers';
import { InputError, readText, withDotEnv, type Io } from './io';
import { refusePrivateKeyText, verifyKeysFrom } from './signing';
import { unknownMemberNotes } from './unknownMembers';

/** The document key and IV from `--key`/`--iv`, else the environment (or .env). */
export function secretFrom(options: SecretOptions, env: Io['env']): DocumentSecret {
  const key = options.key ?? env.CONFIG_KEY;
  const iv = options.iv ?? env.CONFIG_IV;
  if (!key) throw new InputError('no key: set CONFIG_KEY or pass --key');
  if (!iv) throw new InputError('no IV: set CONFIG_IV or pass --iv');
  try {
    assertKeyAndIv(key, iv);
  } catch (e) {
    throw new InputError(
      (e as Error).message.replace('CONFIG_KEY', 'key').replace('CONFIG_IV', 'IV'),
    );
  }
  return { key, iv };
}

/** What `seal`, `open` and `check` start from: the file's text, the environment, the keys. */
export interface DocumentInput {
  text: string;
  env: Io['env'];
  verifyKeys: Uint8Array[];
}

/** Reads the file a document command was given; a private key file is refused unquoted. */
export function readDocumentInput(io: Io, file: string, options: SecretOptions): DocumentInput {
  const text = readText(io, file);
  refusePrivateKeyText(text);
  const env = withDotEnv(io);
  return { text, env, verifyKeys: verifyKeysFrom(options.verifyKey, env) };
}

const BOM = '\ufeff';

/** JSON of a document file; a byte order mark is named, since the app's JSON reader refuses it. */
export function parseJson(text: string): unknown {
  if (text.startsWith(BOM)) {
    throw new InputError(
      'the document starts with a byte order mark (BOM, U+FEFF), which is not JSON: save it as UTF-8 without BOM',
    );
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new InputError(`not valid JSON: ${(e as Error).message}`);
  }
}

function looksLikeJson(text: string): boolean {
  return /^\s*[{[]/.test(text);
}

/** The app's nesting rule, as its document reader applies it; a message when it fails. */
export function nestingProblem(documentText: string): string | undefined {
  try {
    parseDocument(documentText);
  } catch (e) {
    if (e instanceof EnvelopeError && e.layer === 'document nesting') {
      return `nested deeper than ${MAX_JSON_NESTING} levels of arrays and objects, which the app refuses`;
    }
  }
  return undefined;
}

/** The app's size rule for an envelope of `bytes` bytes; a message when it fails. */
export function sizeProblem(bytes: number): string | undefined {
  if (bytes <= MAX_ANSWER_BYTES) return undefined;
  return `sealed, this document is an envelope of ${bytes} bytes; the app reads at most ${MAX_ANSWER_BYTES} bytes of a mirror's answer`;
}

/**
 * What a text that the app refuses as an envelope is instead, or the faults an operator makes
 * with an envelope: JSON (a document not yet sealed), text that is no envelope at all, an
 * envelope in UTF-16 (as the app reads it, byte for byte), wrapped into lines or with a final
 * line break. The app reads a mirror's body exactly as it is.
 */
export function envelopeShapeFault(text: string): string | undefined {
  if (looksLikeJson(text) && !nestsDeeperThan(text)) {
    try {
      JSON.parse(text);
      return 'this is JSON, not an envelope: seal the document, and serve what seal writes';
    } catch {
      // filler that merely starts like JSON
    }
  }
  const body = text.slice(OUTER_FILLER_LENGTH);
  if (body.includes('\0')) {
    return 'the text holds NUL characters (UTF-16?): the app reads an envelope byte for byte; serve it exactly as seal wrote it';
  }
  if (/[^A-Za-z0-9+/=\s]/.test(body)) {
    return `this is no envelope: after its ${OUTER_FILLER_LENGTH} characters of filler an envelope holds Base64 text only`;
  }
  if (/[\r\n]./.test(body)) {
    return 'the envelope is broken into lines (wrapped Base64), which the app refuses: serve it in one piece, exactly as seal wrote it';
  }
  if (/\s$/.test(text)) {
    return 'the envelope ends with white space (a line break?), which the app refuses: serve it exactly as seal wrote it';
  }
  return undefined;
}

/**
 * Opens an envelope exactly as the app does: the app reads a mirror's body as it is, so a line
 * break or space after the Base64 text (an editor's final newline) makes every mirror fail.
 * The app reads a body without a charset byte by byte (ISO-8859-1), so an outer filler that is
 * not ASCII only works from a mirror that names UTF-8; `note` says so.
 */
export function openEnvelope(
  text: string,
  secret: DocumentSecret,
  note: (line: string) => void,
): string {
  const fault = envelopeShapeFault(text);
  if (fault) throw new InputError(fault);
  let documentText: string;
  try {
    documentText = decodeEnvelope(text, secret);
  } catch (e) {
    if (e instanceof EnvelopeError && e.layer === 'document utf-8') {
      throw new InputError(
        'the decrypted document is not UTF-8 text: a wrong key or IV, or a corrupted envelope',
      );
    }
    throw e;
  }
  // A wrong IV garbles only the first block, so the padding still fits: the text then is no JSON.
  try {
    JSON.parse(documentText);
  } catch {
    throw new InputError(
      'the decrypted document is not valid JSON: a wrong key or IV, or a corrupted envelope',
    );
  }
  if (/[^\x00-\x7f]/.test(text.slice(0, OUTER_FILLER_LENGTH))) {
    note(
      'note: the outer filler is not ASCII; serve the envelope with "charset=utf-8" in its content type, or the app cannot open it',
    );
  }
  return documentText;
}

/**
 * The document text of a file that holds either a document or an envelope, and which of the two
 * it was. Filler may be any characters, so text that merely starts like JSON but does not parse
 * is tried as an envelope too; when that fails as well, the JSON error is the one reported.
 */
export function documentTextOf(
  text: string,
  secret: () => DocumentSecret,
  note: (line: string) => void,
): { documentText: string; envelope: boolean } {
  if (text.startsWith(BOM) && looksLikeJson(text.slice(1))) parseJson(text); // names the BOM
  if (!looksLikeJson(text)) {
    return { documentText: openEnvelope(text, secret(), note), envelope: true };
  }
  // A document nested past the app's limit is still a document, not an envelope.
  if (nestingProblem(text)) return { documentText: text, envelope: false };
  try {
    JSON.parse(text);
    return { documentText: text, envelope: false };
  } catch (jsonError) {
    try {
      return { documentText: openEnvelope(text, secret(), note), envelope: true };
    } catch {
      throw new InputError(`not valid JSON: ${(jsonError as Error).message}`);
    }
  }
}

/**
 * The document's problems as `check` lists them and `seal` refuses them, with their JSON paths:
 * names an object gives twice, the app's rules, and an `issued` ahead of `now`, the tool's clock.
 */
export function documentProblems(documentText: string, now: number): string[] {
  const nesting = nestingProblem(documentText);
  // Nothing else is read of a document the app refuses whole.
  if (nesting) return [`$: ${nesting}`];
  const doc = parseJson(documentText);
  const issued = isJsonObject(doc)
    ? (issuedProblem(doc) ?? issuedAheadProblem(doc, now))
    : undefined;
  return [
    ...duplicateMemberProblems(documentText),
    ...checkDocument(doc),
    ...(issued ? [issued] : []),
  ];
}

/**
 * The notes of `check` and `seal` on a document: members the app does not read (none for a
 * document the app refuses whole, whose problems say why).
 */
export function documentNotes(documentText: string): string[] {
  try {
    return unknownMemberNotes(parseDocument(documentText));
  } catch {
    return [];
  }
}

/** The document's issue time, when it has a readable one (what `check` shows). */
export function issuedOf(documentText: string): number | undefined {
  try {
    return readIssued(parseDocument(documentText));
  } catch {
    return undefined;
  }
}
