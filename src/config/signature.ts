/**
 * Signed configuration documents (Ed25519).
 *
 * A signed document carries its signature as the last member of its top-level object:
 *
 *   "signature": "<Base64 (standard alphabet, padded) of the 64-byte Ed25519 signature>"
 *
 * The signed bytes are the UTF-8 bytes of the document text with the signature member cut out:
 * from the comma before `"signature"` through the closing quote of its value. Everything else
 * (the white space before that comma, the white space after the value, the closing brace and
 * whatever follows it) stays, so a document is signed exactly as the operator wrote it, with any
 * spacing and line ends, and the checker recovers those bytes from the text it decrypted. In
 * the signed text the member must be written literally: optional JSON white space around the
 * colon, no escapes in the name, only Base64 characters in the value, and only white space, the
 * closing brace and white space after it. Anything else that names a `signature` member (two of
 * them, one that is not last, a value that is not text or not 64 bytes) is a bad signature.
 *
 * Apps that do not check signatures read the document's keys they know and ignore this one.
 *
 * Public keys are Base64 of the raw 32 bytes (44 characters); a private key file holds
 * `PRIVATE_KEY_PREFIX` followed by Base64 of the 32-byte Ed25519 seed, so a private key cannot be
 * mistaken for a public one. Pure, with no React Native imports: the app, the configuration tool
 * and the demo stack share it.
 */
import * as ed25519 from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import { decodeBase64, encodeBase64 } from './base64';
import { isJsonObject } from './document';

export const SIGNATURE_MEMBER = 'signature';
export const PRIVATE_KEY_PREFIX = 'zarvin-config-signing-key:ed25519:';

export type Verification =
  /** A signature by one of the given keys over exactly this text. */
  | { status: 'signed' }
  /** The document has no signature member. */
  | { status: 'unsigned' }
  /** A signature member that does not check out; `reason` never quotes the document. */
  | { status: 'bad-signature'; reason: string }
  /** The text is not the JSON text of an object. */
  | { status: 'not-a-document'; reason: string };

export class SignatureKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignatureKeyError';
  }
}

// The library's synchronous calls take SHA-512 from here (it has no hash of its own).
ed25519.hashes.sha512 = sha512;

const utf8 = new TextEncoder();
const WS = '[\\t\\n\\r ]*';
// The signature member at the end of the top-level object. Neither the name nor the value may
// contain a quote or a backslash, so the quotes matched here cannot lie inside another string:
// the value ends just before the final brace and is therefore the last member's value.
const SIGNED_TAIL = new RegExp(
  `,${WS}"${SIGNATURE_MEMBER}"${WS}:${WS}"([A-Za-z0-9+/=]*)"(?=${WS}\\}${WS}$)`,
);
const BASE64_32 = /^[A-Za-z0-9+/]{43}=$/;
const BASE64_64 = /^[A-Za-z0-9+/]{86}==$/;

function strictBase64(text: string, pattern: RegExp): Uint8Array | undefined {
  if (!pattern.test(text)) return undefined;
  try {
    return decodeBase64(text);
  } catch {
    return undefined;
  }
}

/** Decodes a public key (Base64 of 32 bytes that encode a curve point); throws `SignatureKeyError`. */
export function decodePublicKey(text: string): Uint8Array {
  if (text.startsWith(PRIVATE_KEY_PREFIX)) {
    throw new SignatureKeyError('this is a private key, not a public key');
  }
  const bytes = strictBase64(text, BASE64_32);
  if (!bytes) throw new SignatureKeyError('a public key is Base64 of 32 bytes (44 characters)');
  let point;
  try {
    point = ed25519.Point.fromBytes(bytes, false);
  } catch {
    throw new SignatureKeyError('these 32 bytes are not an Ed25519 public key');
  }
  // The identity and the other seven points of small order: no private key belongs to them, and
  // a signature made without any key checks out against them.
  if (point.isSmallOrder()) {
    throw new SignatureKeyError(
      'this is a point of small order (such as the identity), not a public key',
    );
  }
  return bytes;
}

/**
 * Decodes a list of public keys separated by commas (white space around each is ignored); an
 * empty or blank text is no keys. Throws `SignatureKeyError` naming the position of a bad key.
 */
export function decodePublicKeys(text: string): Uint8Array[] {
  if (text.trim() === '') return [];
  return text.split(',').map((part, i) => {
    try {
      return decodePublicKey(part.trim());
    } catch (e) {
      throw new SignatureKeyError(`key ${i + 1}: ${(e as Error).message}`);
    }
  });
}

export function encodePublicKey(publicKey: Uint8Array): string {
  return encodeBase64(publicKey);
}

/** A new private key (seed) from 32 random bytes, in the private key file form. */
export function privateKeyText(seed: Uint8Array): string {
  if (seed.length !== 32) throw new SignatureKeyError('a private key seed is 32 bytes');
  return `${PRIVATE_KEY_PREFIX}${encodeBase64(seed)}\n`;
}

/**
 * Reads a private key file's text. Errors never repeat any part of the text, so a key file
 * passed by mistake where a document was expected cannot leak.
 */
export function decodePrivateKey(text: string): Uint8Array {
  const line = text.replace(/\r?\n$/, '');
  const seed = line.startsWith(PRIVATE_KEY_PREFIX)
    ? strictBase64(line.slice(PRIVATE_KEY_PREFIX.length), BASE64_32)
    : undefined;
  if (!seed) throw new SignatureKeyError('not a private key file written by keygen');
  return seed;
}

export function publicKeyOf(seed: Uint8Array): Uint8Array {
  return ed25519.getPublicKey(seed);
}

/** Where the signature member sits in a signed text, if it is written as required. */
function findSignature(text: string): { start: number; end: number; value: string } | undefined {
  const m = SIGNED_TAIL.exec(text);
  if (!m) return undefined;
  return { start: m.index, end: m.index + m[0].length, value: m[1] };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The text without its signature member (the bytes a signature covers), or the text itself when
 * it has none written as required.
 */
export function stripSignature(text: string): string {
  const at = findSignature(text);
  return at ? text.slice(0, at.start) + text.slice(at.end) : text;
}

/**
 * Checks a document text against a set of public keys. Never throws: every input gives one of
 * the results, and no reason quotes the document.
 */
export function verifyDocument(text: string, publicKeys: readonly Uint8Array[]): Verification {
  const doc = parseObject(text);
  if (!doc) return { status: 'not-a-document', reason: 'not the JSON text of an object' };
  if (!Object.prototype.hasOwnProperty.call(doc, SIGNATURE_MEMBER)) return { status: 'unsigned' };
  const bad = (reason: string): Verification => ({ status: 'bad-signature', reason });
  if (typeof doc[SIGNATURE_MEMBER] !== 'string') return bad('the signature is not text');
  const at = findSignature(text);
  if (!at) return bad('the signature is not the last member, or not written as Base64 text');
  const signature = strictBase64(at.value, BASE64_64);
  if (!signature) return bad('the signature is not Base64 of 64 bytes');
  const signedText = text.slice(0, at.start) + text.slice(at.end);
  const rest = parseObject(signedText);
  if (!rest || Object.prototype.hasOwnProperty.call(rest, SIGNATURE_MEMBER)) {
    return bad('the document has more than one signature member');
  }
  const message = utf8.encode(signedText);
  for (const key of publicKeys) {
    try {
      if (ed25519.verify(signature, message, key, { zip215: false })) return { status: 'signed' };
    } catch {
      // A key that is not 32 bytes: the caller's mistake, treated as a key that does not match.
    }
  }
  return bad(
    publicKeys.length === 0
      ? 'no key to check against'
      : 'the signature is not by the expected key, or the document was altered',
  );
}

/** Where `text.slice(0, end)` ends once JSON white space at its end is left out. */
function endOfText(text: string, end: number): number {
  let at = end;
  while (at > 0 && ' \t\n\r'.includes(text[at - 1])) at--;
  return at;
}

/**
 * Writes a member as the last of a document's top-level object, right after the last member's
 * value (on a line of its own, indented like the last member, when the text has line breaks);
 * everything else stays as written. `value` is the member's JSON text. Throws
 * `SignatureKeyError` when the text is not the JSON text of an object with a member.
 */
export function appendMember(text: string, name: string, value: string): string {
  const doc = parseObject(text);
  if (!doc) throw new SignatureKeyError('only the JSON text of an object can be signed');
  if (Object.keys(doc).length === 0) throw new SignatureKeyError('the document has no members');
  // The final brace, then the end of the last value before it (scanned, not searched with a
  // pattern: one anchored at the end retries at every place of a long run of white space).
  const close = endOfText(text, text.length) - 1;
  const valueEnd = endOfText(text, close);
  const head = text.slice(0, valueEnd);
  let member = `,${JSON.stringify(name)}:${value}`;
  if (/[\r\n]/.test(text)) {
    const eol = text.includes('\r\n') ? '\r\n' : '\n';
    const lastLine = head.slice(Math.max(head.lastIndexOf('\n'), head.lastIndexOf('\r')) + 1);
    const indent = /^[\t ]*/.exec(lastLine)?.[0] ?? '';
    member = `,${eol}${indent}${JSON.stringify(name)}: ${value}`;
  }
  return head + member + text.slice(valueEnd);
}

/**
 * Signs a document text: any signature member it has is removed first, then the signature of the
 * remaining text's UTF-8 bytes is written as its last member (see `appendMember`). Throws
 * `SignatureKeyError` when the text is not the JSON text of an object with a member.
 */
export function signDocument(text: string, seed: Uint8Array): string {
  const unsigned = stripSignature(text);
  const doc = parseObject(unsigned);
  if (!doc) throw new SignatureKeyError('only the JSON text of an object can be signed');
  if (Object.prototype.hasOwnProperty.call(doc, SIGNATURE_MEMBER)) {
    throw new SignatureKeyError('the document has a signature member that is not last');
  }
  if (Object.keys(doc).length === 0) throw new SignatureKeyError('the document has no members');
  const signature = encodeBase64(ed25519.sign(utf8.encode(unsigned), seed));
  return appendMember(unsigned, SIGNATURE_MEMBER, JSON.stringify(signature));
}

export type MirrorSignatureCheck =
  | { accepted: true }
  | {
      accepted: false;
      kind: 'unsigned' | 'bad-signature' | 'not-a-document';
      /** Why, for the mirror's console line; it never quotes the document. */
      reason: string;
    };

/**
 * The mirror check's decision on one mirror's decrypted document text. With no configured keys
 * (`CONFIG_VERIFY_KEY` unset) every text is accepted, as before signatures existed; with keys,
 * only a document signed by one of them is. A refused mirror counts as failed and the check
 * moves on to the next one.
 */
export function checkMirrorSignature(
  documentText: string,
  publicKeys: readonly Uint8Array[],
): MirrorSignatureCheck {
  if (publicKeys.length === 0) return { accepted: true };
  const result = verifyDocument(documentText, publicKeys);
  switch (result.status) {
    case 'signed':
      return { accepted: true };
    case 'unsigned':
      return { accepted: false, kind: 'unsigned', reason: 'the document is not signed' };
    default:
      return { accepted: false, kind: result.status, reason: result.reason };
  }
}
