/**
 * A model of the `TextDecoder` that Hermes itself provides from React Native 0.88 on (the phone's
 * decoder), written from the engine's source (`lib/VM/JSLib/TextDecoder.cpp`), for the tests of the
 * decoding rule and for the benchmark's older Hermes VM, which has none. Where it differs from the
 * WHATWG decoder of Node and the browsers:
 * - labels: UTF-8 only as `utf-8`, `utf8` and `unicode-1-1-utf-8`; `utf-16`/`utf-16le` and
 *   `utf-16be`; and twelve labels (`latin1`, `ascii`, `windows-1252`, ...) decoded as ISO-8859-1
 *   byte for byte, where WHATWG decodes windows-1252; any other label is a RangeError (later engine
 *   sources add the legacy single-byte encodings, by their WHATWG tables);
 * - malformed UTF-8 outside fatal mode: a sequence that breaks off becomes one U+FFFD per byte
 *   looked at, where WHATWG replaces each maximal part of a sequence with one.
 * Well-formed UTF-8 decodes alike, and fatal mode refuses the same inputs (a TypeError).
 */

const UTF8 = ['utf-8', 'utf8', 'unicode-1-1-utf-8'];
const UTF16LE = ['utf-16le', 'utf-16'];
const UTF16BE = ['utf-16be'];
const LATIN1 = [
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'latin1',
  'latin-1',
  'l1',
  'ascii',
  'us-ascii',
  'iso-ir-100',
  'csisolatin1',
  'windows-1252',
  'cp1252',
];

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'latin1';

function encodingOf(label: string): Encoding | undefined {
  // Only ASCII letters fold, and only these five characters are trimmed.
  const key = label
    .replace(/^[ \t\n\r\f]+|[ \t\n\r\f]+$/g, '')
    .replace(/[A-Z]/g, (c) => c.toLowerCase());
  if (UTF8.includes(key)) return 'utf-8';
  if (UTF16LE.includes(key)) return 'utf-16le';
  if (UTF16BE.includes(key)) return 'utf-16be';
  if (LATIN1.includes(key)) return 'latin1';
  return undefined;
}

const isTrail = (b: number | undefined) => b !== undefined && (b & 0xc0) === 0x80;

/** One code point (or U+FFFD) at `p`, and how many bytes it took. */
function utf8At(bytes: Uint8Array, p: number, fatal: boolean): [number, number] {
  const b = bytes[p];
  const invalid = (taken: number): [number, number] => {
    if (fatal) throw new TypeError('Invalid UTF-8 sequence');
    return [0xfffd, taken];
  };
  if (b < 0x80) return [b, 1];
  if ((b & 0xe0) === 0xc0) {
    if (!isTrail(bytes[p + 1])) return invalid(1);
    const cp = ((b & 0x1f) << 6) | (bytes[p + 1] & 0x3f);
    return cp < 0x80 ? invalid(2) : [cp, 2];
  }
  if ((b & 0xf0) === 0xe0) {
    if (!isTrail(bytes[p + 1]) || !isTrail(bytes[p + 2])) return invalid(1);
    const cp = ((b & 0x0f) << 12) | ((bytes[p + 1] & 0x3f) << 6) | (bytes[p + 2] & 0x3f);
    return cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff) ? invalid(3) : [cp, 3];
  }
  if ((b & 0xf8) === 0xf0) {
    if (!isTrail(bytes[p + 1]) || !isTrail(bytes[p + 2]) || !isTrail(bytes[p + 3])) {
      return invalid(1);
    }
    const cp =
      ((b & 0x07) << 18) |
      ((bytes[p + 1] & 0x3f) << 12) |
      ((bytes[p + 2] & 0x3f) << 6) |
      (bytes[p + 3] & 0x3f);
    return cp < 0x10000 || cp > 0x10ffff ? invalid(4) : [cp, 4];
  }
  return invalid(1);
}

export class HermesTextDecoder {
  private readonly kind: Encoding;
  private readonly fatal: boolean;
  private readonly ignoreBOM: boolean;

  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    const kind = encodingOf(String(label));
    if (!kind) throw new RangeError(`Unknown encoding: ${label}`);
    this.kind = kind;
    this.fatal = options.fatal === true;
    this.ignoreBOM = options.ignoreBOM === true;
  }

  decode(input?: ArrayBuffer | ArrayBufferView): string {
    if (input === undefined) return '';
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
    if (this.kind === 'latin1') {
      let out = '';
      for (const b of bytes) out += String.fromCharCode(b);
      return out;
    }
    if (this.kind === 'utf-8') return this.decodeUtf8(bytes);
    return this.decodeUtf16(bytes, this.kind === 'utf-16be');
  }

  private decodeUtf8(bytes: Uint8Array): string {
    let p = 0;
    if (!this.ignoreBOM && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) p = 3;
    let out = '';
    while (p < bytes.length) {
      const [cp, taken] = utf8At(bytes, p, this.fatal);
      out += String.fromCodePoint(cp);
      p += taken;
    }
    return out;
  }

  private decodeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
    let length = bytes.length;
    if (length % 2 !== 0) {
      if (this.fatal) throw new TypeError('Invalid UTF-16 data (odd byte count)');
      length -= 1;
    }
    const bom = bigEndian ? [0xfe, 0xff] : [0xff, 0xfe];
    let p = !this.ignoreBOM && bytes[0] === bom[0] && bytes[1] === bom[1] ? 2 : 0;
    let out = '';
    for (; p < length; p += 2) {
      out += String.fromCharCode(
        bigEndian ? (bytes[p] << 8) | bytes[p + 1] : bytes[p] | (bytes[p + 1] << 8),
      );
    }
    return out;
  }
}
