import { createCipheriv, createDecipheriv } from 'node:crypto';

import * as fc from 'fast-check';

import {
  decodeEnvelope,
  envelopeLength,
  EnvelopeError,
  sealEnvelope,
  type DocumentSecret,
  type EnvelopeLayer,
} from './envelope';
import { parseDocument, readMenu, readVersionCode } from './document';
import { MAX_JSON_NESTING } from './jsonNesting';

const secret: DocumentSecret = { key: 'k'.repeat(16) + '0123456789abcdef', iv: 'iv-0123456789abc' };
const outer = 'o'.repeat(31);
const inner = 'i'.repeat(105);
const b64 = (bytes: Uint8Array | Buffer) => Buffer.from(bytes).toString('base64');

function nodeEncrypt(plain: Buffer | string): Buffer {
  const c = createCipheriv('aes-256-cbc', Buffer.from(secret.key), Buffer.from(secret.iv));
  return Buffer.concat([c.update(plain), c.final()]);
}

/** Builds an envelope from raw ciphertext with Node's own primitives. */
function nodeEnvelope(ciphertext: Buffer, fillers = { outer, inner }): string {
  return fillers.outer + b64(Buffer.from(fillers.inner + b64(ciphertext), 'utf8'));
}

// Filler counts are string positions: one UTF-16 unit per character (any non-surrogate).
const bmpChar = fc
  .oneof(fc.integer({ min: 0, max: 0xd7ff }), fc.integer({ min: 0xe000, max: 0xffff }))
  .map((c) => String.fromCharCode(c));

describe('configuration envelope', () => {
  it('round-trips arbitrary documents and filler', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }),
        fc.string({ unit: bmpChar, minLength: 31, maxLength: 31 }),
        fc.string({ unit: bmpChar, minLength: 105, maxLength: 105 }),
        (doc, o, i) => {
          const sealed = sealEnvelope(doc, secret, { outer: o, inner: i });
          expect(decodeEnvelope(sealed, secret)).toBe(doc);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('knows the length of the envelope it seals, from the document’s bytes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (doc) => {
        const sealed = sealEnvelope(doc, secret, { outer, inner });
        expect(sealed).toHaveLength(envelopeLength(Buffer.byteLength(doc)));
      }),
      { numRuns: 300 },
    );
  });

  it('counts filler in characters, not bytes (multi-byte Persian filler)', () => {
    const doc = '{"version_code":"2"}';
    const persianOuter = 'ز'.repeat(31);
    const persianInner = 'و'.repeat(105);
    const sealed = sealEnvelope(doc, secret, { outer: persianOuter, inner: persianInner });
    expect(decodeEnvelope(sealed, secret)).toBe(doc);
    // Same result as with other filler of the same lengths, and the same on a second decode.
    const plain = sealEnvelope(doc, secret, { outer, inner });
    expect(decodeEnvelope(plain, secret)).toBe(decodeEnvelope(sealed, secret));
    expect(decodeEnvelope(sealed, secret)).toBe(decodeEnvelope(sealed, secret));
  });

  it('interoperates with an independent AES implementation both ways', () => {
    const doc = '{"url":"https://portal.example/","title":"زاروین"}';
    expect(decodeEnvelope(nodeEnvelope(nodeEncrypt(doc)), secret)).toBe(doc);

    const sealed = sealEnvelope(doc, secret, { outer, inner });
    const innerText = Buffer.from(sealed.slice(31), 'base64').toString('utf8');
    const ct = Buffer.from(innerText.slice(105), 'base64');
    const d = createDecipheriv('aes-256-cbc', Buffer.from(secret.key), Buffer.from(secret.iv));
    expect(Buffer.concat([d.update(ct), d.final()]).toString('utf8')).toBe(doc);
  });

  it('refuses a plaintext that is not valid UTF-8 instead of decoding it with U+FFFD', () => {
    const plain = Buffer.concat([
      Buffer.from('{"name":"a'),
      Buffer.from([0xff]),
      Buffer.from('b"}'),
    ]);
    expect(() => decodeEnvelope(nodeEnvelope(nodeEncrypt(plain)), secret)).toThrow(
      expect.objectContaining({ layer: 'document utf-8' }),
    );
    // A Persian document is valid UTF-8 and decodes as it is.
    const persian = '{"name":"زاروین"}';
    expect(parseDocument(decodeEnvelope(nodeEnvelope(nodeEncrypt(persian)), secret)).name).toBe(
      'زاروین',
    );
  });

  it('refuses documents nested deeper than the limit, brackets inside strings aside', () => {
    const deep = (n: number) => `{"a":${'['.repeat(n - 1)}${']'.repeat(n - 1)}}`;
    expect(() => parseDocument(deep(MAX_JSON_NESTING))).not.toThrow();
    expect(() => parseDocument(deep(MAX_JSON_NESTING + 1))).toThrow(
      expect.objectContaining({ layer: 'document nesting' }),
    );
    expect(() => parseDocument(deep(100_000))).toThrow(/nested deeper than 64/);
    expect(parseDocument(`{"s":"${'[{'.repeat(1000)}\\"]"}`).s).toBe(`${'[{'.repeat(1000)}"]`);
  });

  const validCt = nodeEncrypt('{}');
  const failures: [string, () => string, EnvelopeLayer][] = [
    ['outer text shorter than 31 characters', () => 'x'.repeat(30), 'outer filler'],
    ['outer Base64 invalid', () => outer + '@@@@', 'outer base64'],
    ['outer Base64 without padding', () => outer + 'YWJj' + 'ZA', 'outer base64'],
    ['outer bytes not UTF-8', () => outer + b64(Buffer.from([0xc3, 0x28])), 'outer utf-8'],
    [
      'inner text shorter than 105',
      () => outer + b64(Buffer.from('i'.repeat(104))),
      'inner filler',
    ],
    ['inner Base64 invalid', () => outer + b64(Buffer.from(inner + '!!!!')), 'inner base64'],
    ['ciphertext empty', () => nodeEnvelope(Buffer.alloc(0)), 'cipher'],
    ['ciphertext not a multiple of 16', () => nodeEnvelope(validCt.subarray(0, 15)), 'cipher'],
    [
      'bad PKCS#7 padding',
      () => {
        const c = createCipheriv('aes-256-cbc', Buffer.from(secret.key), Buffer.from(secret.iv));
        c.setAutoPadding(false);
        return nodeEnvelope(Buffer.concat([c.update(Buffer.alloc(16, 0x41)), c.final()]));
      },
      'cipher',
    ],
  ];
  it.each(failures)('fails on %s, naming the layer', (_name, make, layer) => {
    let error: unknown;
    try {
      decodeEnvelope(make(), secret);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EnvelopeError);
    expect((error as EnvelopeError).layer).toBe(layer);
    expect((error as Error).message.startsWith(layer)).toBe(true);
  });

  it.each([
    ['not JSON', 'hello', 'document json'],
    ['a JSON list', '[1,2]', 'document object'],
    ['JSON null', 'null', 'document object'],
  ])('rejects a document that is %s', (_n, text, layer) => {
    const sealed = sealEnvelope(text, secret, { outer, inner });
    expect(() => parseDocument(decodeEnvelope(sealed, secret))).toThrow(
      expect.objectContaining({ layer }),
    );
  });
});

describe('document readers', () => {
  it.each([
    ['"2"', 2],
    ['"3"', 3],
    ['"10"', 10],
  ])('version_code %s parses as %d', (json, n) => {
    expect(readVersionCode(parseDocument(`{"version_code":${json}}`))).toBe(n);
  });

  it.each(['3', '"3a"', '""', 'null'])('version_code %s is an error', (json) => {
    expect(() => readVersionCode(parseDocument(`{"version_code":${json}}`))).toThrow(
      /version_code/,
    );
    expect(() => readVersionCode(parseDocument('{}'))).toThrow(/version_code/);
  });

  it('reads plain items and one-level groups, skipping what cannot be shown', () => {
    const doc = parseDocument(
      JSON.stringify({
        extra: 'ignored',
        menu: [
          { title: 'A', image: 'https://i/a.png', url: 'https://p/a' },
          { title: 'G', image: 'https://i/g.png', url: 'unused', childs: [] },
          {
            title: 'H',
            image: 'https://i/h.png',
            childs: [{ title: 'C', image: 'https://i/c.png', url: 'https://p/c', childs: [{}] }],
          },
          { title: 'nulls', image: 'https://i/n.png', url: 'https://p/n', childs: null },
          { title: 5, image: 'https://i/x.png' },
          'not an item',
        ],
      }),
    );
    expect(readMenu(doc)).toEqual([
      { kind: 'item', title: 'A', image: 'https://i/a.png', url: 'https://p/a' },
      { kind: 'group', title: 'G', image: 'https://i/g.png', children: [] },
      {
        kind: 'group',
        title: 'H',
        image: 'https://i/h.png',
        children: [{ title: 'C', image: 'https://i/c.png', url: 'https://p/c' }],
      },
      { kind: 'item', title: 'nulls', image: 'https://i/n.png', url: 'https://p/n' },
    ]);
    expect(readMenu(parseDocument('{"menu":"x"}'))).toEqual([]);
    expect(readMenu(parseDocument('{}'))).toEqual([]);
  });
});
