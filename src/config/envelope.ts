/**
 * The configuration envelope: the form in which each mirror serves the configuration document.
 *
 *   outer text  = 31 filler characters + Base64(UTF-8(inner text))
 *   inner text  = 105 filler characters + Base64(AES-256-CBC-PKCS#7(UTF-8(document)))
 *
 * The filler counts are characters (JavaScript string positions) of the text at that layer,
 * never bytes. The module is pure and has no React Native imports: the app, the operator's
 * configuration tool and the demo stack share it.
 */
import { cbc } from '@noble/ciphers/aes.js';

import { decodeBase64 as decodeBase64Strict, encodeBase64 } from './base64';

export const OUTER_FILLER_LENGTH = 31;
export const INNER_FILLER_LENGTH = 105;

export type EnvelopeLayer =
  | 'outer filler'
  | 'outer base64'
  | 'outer utf-8'
  | 'inner filler'
  | 'inner base64'
  | 'cipher'
  | 'document utf-8'
  | 'document json'
  | 'document nesting'
  | 'document object';

/** A malformed envelope or document; `layer` says which layer failed. */
export class EnvelopeError extends Error {
  constructor(
    readonly layer: EnvelopeLayer,
    detail: string,
  ) {
    super(`${layer}: ${detail}`);
    this.name = 'EnvelopeError';
  }
}

export interface DocumentSecret {
  /** 32 characters; its UTF-8 bytes are the AES-256 key. */
  key: string;
  /** 16 characters; its UTF-8 bytes are the CBC IV. */
  iv: string;
}

const utf8 = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as a character, so the filler count is not shifted.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function keyBytes(secret: DocumentSecret): { key: Uint8Array; iv: Uint8Array } {
  const key = utf8.encode(secret.key);
  const iv = utf8.encode(secret.iv);
  if (key.length !== 32)
    throw new EnvelopeError('cipher', `key must be 32 bytes, got ${key.length}`);
  if (iv.length !== 16) throw new EnvelopeError('cipher', `IV must be 16 bytes, got ${iv.length}`);
  return { key, iv };
}

function decodeBase64(text: string, layer: 'outer base64' | 'inner base64'): Uint8Array {
  try {
    return decodeBase64Strict(text);
  } catch (e) {
    throw new EnvelopeError(layer, `not valid Base64 (${(e as Error).message})`);
  }
}

/**
 * Decodes an envelope into the document text. Pure; throws `EnvelopeError` on any malformed
 * layer. The plaintext must be valid UTF-8 too: a corrupted ciphertext often still has valid
 * padding, and decoding it leniently would turn the damage into U+FFFD inside an address (a
 * garbled portal) instead of a failing mirror.
 */
export function decodeEnvelope(outerText: string, secret: DocumentSecret): string {
  if (outerText.length < OUTER_FILLER_LENGTH) {
    throw new EnvelopeError('outer filler', `text shorter than ${OUTER_FILLER_LENGTH} characters`);
  }
  const outerBytes = decodeBase64(outerText.slice(OUTER_FILLER_LENGTH), 'outer base64');
  let innerText: string;
  try {
    innerText = strictUtf8.decode(outerBytes);
  } catch {
    throw new EnvelopeError('outer utf-8', 'decoded bytes are not valid UTF-8');
  }
  if (innerText.length < INNER_FILLER_LENGTH) {
    throw new EnvelopeError('inner filler', `text shorter than ${INNER_FILLER_LENGTH} characters`);
  }
  const ciphertext = decodeBase64(innerText.slice(INNER_FILLER_LENGTH), 'inner base64');
  if (ciphertext.length === 0 || ciphertext.length % 16 !== 0) {
    throw new EnvelopeError(
      'cipher',
      `ciphertext length ${ciphertext.length} is not a positive multiple of 16`,
    );
  }
  const { key, iv } = keyBytes(secret);
  let plaintext: Uint8Array;
  try {
    plaintext = cbc(key, iv).decrypt(ciphertext);
  } catch {
    throw new EnvelopeError('cipher', 'bad PKCS#7 padding (wrong key or corrupted ciphertext)');
  }
  try {
    return strictUtf8.decode(plaintext);
  } catch {
    throw new EnvelopeError('document utf-8', 'decrypted bytes are not valid UTF-8');
  }
}

/** Wraps a document text into an envelope with the given filler (31 and 105 characters). */
export function sealEnvelope(
  documentText: string,
  secret: DocumentSecret,
  filler: { outer: string; inner: string },
): string {
  if (filler.outer.length !== OUTER_FILLER_LENGTH) {
    throw new EnvelopeError('outer filler', `filler must be ${OUTER_FILLER_LENGTH} characters`);
  }
  if (filler.inner.length !== INNER_FILLER_LENGTH) {
    throw new EnvelopeError('inner filler', `filler must be ${INNER_FILLER_LENGTH} characters`);
  }
  const { key, iv } = keyBytes(secret);
  const ciphertext = cbc(key, iv).encrypt(utf8.encode(documentText));
  const innerText = filler.inner + encodeBase64(ciphertext);
  return filler.outer + encodeBase64(utf8.encode(innerText));
}

/**
 * Characters of the envelope that `sealEnvelope` makes of a document of `documentBytes` UTF-8
 * bytes, with ASCII filler (as `randomFiller` draws): the size a mirror serves.
 */
export function envelopeLength(documentBytes: number): number {
  const cipherBytes = 16 * (Math.floor(documentBytes / 16) + 1); // PKCS#7 always pads
  const innerChars = INNER_FILLER_LENGTH + 4 * Math.ceil(cipherBytes / 3);
  return OUTER_FILLER_LENGTH + 4 * Math.ceil(innerChars / 3);
}

const FILLER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Random ASCII filler. ASCII keeps the character count equal to the byte count, so a mirror that
 * serves the envelope without a charset (read as ISO-8859-1) still yields 31 characters.
 */
export function randomFiller(length: number, randomBytes: (n: number) => Uint8Array): string {
  const bytes = randomBytes(length);
  let out = '';
  for (let i = 0; i < length; i++) out += FILLER_ALPHABET[bytes[i] % FILLER_ALPHABET.length];
  return out;
}
