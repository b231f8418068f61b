/**
 * Strict Base64 (RFC 4648, standard alphabet, padding required), for the envelope and the
 * signature. Decoding refuses everything but the one canonical spelling of some bytes: a length
 * that is not a multiple of 4, a character outside the alphabet (white space included), padding
 * anywhere but at the end or more than two of it, and non-zero bits in the last character's
 * unused low bits.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

export class Base64Error extends Error {}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? VALUE[code] : -1;
  if (value < 0) {
    throw new Base64Error(`unexpected character ${JSON.stringify(text[index])} at ${index}`);
  }
  return value;
}

export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error(`length ${text.length} is not a multiple of 4`);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  const full = text.length - (padding > 0 ? 4 : 0);
  for (let i = 0; i < full; i += 4) {
    const n =
      (valueAt(text, i) << 18) |
      (valueAt(text, i + 1) << 12) |
      (valueAt(text, i + 2) << 6) |
      valueAt(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const i = full;
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    if (padding === 2) {
      if (b & 15) throw new Base64Error('non-zero bits before the padding');
      out[o] = (a << 2) | (b >> 4);
    } else {
      const c = valueAt(text, i + 2);
      if (c & 3) throw new Base64Error('non-zero bits before the padding');
      const n = (a << 18) | (b << 12) | (c << 6);
      out[o++] = n >> 16;
      out[o] = (n >> 8) & 255;
    }
  }
  return out;
}
