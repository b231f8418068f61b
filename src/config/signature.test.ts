import { decodeBase64, encodeBase64 } from './base64';
import * as fc from 'fast-check';

import {
  checkMirrorSignature,
  decodePrivateKey,
  decodePublicKey,
  decodePublicKeys,
  encodePublicKey,
  PRIVATE_KEY_PREFIX,
  privateKeyText,
  publicKeyOf,
  signDocument,
  stripSignature,
  verifyDocument,
} from './signature';

const seed = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const otherSeed = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
const key = publicKeyOf(seed);
const otherKey = publicKeyOf(otherSeed);

const fields = {
  version_code: '3',
  url: 'https://portal.example',
  menu: [{ title: 'بازی', image: 'https://portal.example/i.png', url: 'https://portal.example/g' }],
};
const compact = JSON.stringify(fields);
const pretty = `${JSON.stringify(fields, null, 2)}\n`;

const flipBit = (bytes: Uint8Array, index: number) => {
  const copy = bytes.slice();
  copy[index] ^= 1;
  return copy;
};
const signatureOf = (signed: string) => (JSON.parse(signed) as { signature: string }).signature;

describe('document signatures', () => {
  it.each([
    ['compact', compact],
    ['pretty', pretty],
    ['CRLF', pretty.replace(/\n/g, '\r\n')],
    ['trailing spaces', pretty.replace(/\n/g, '  \n')],
    ['tabs and odd spacing', `\t{ "version_code" :"3" ,\t"url":"https://p.example"\t}\n\n`],
    ['nested last value', JSON.stringify({ a: 1, menu: [{ signature: 'x' }] }, null, 4)],
  ])('%s: signs, verifies, and keeps the operator text byte for byte', (_, text) => {
    const signed = signDocument(text, seed);
    expect(verifyDocument(signed, [key])).toEqual({ status: 'signed' });
    expect(stripSignature(signed)).toBe(text);
    // Still the same document for an app that does not check signatures.
    const { signature, ...rest } = JSON.parse(signed) as Record<string, unknown>;
    expect(rest).toEqual(JSON.parse(text));
    expect(Object.keys(JSON.parse(signed)).pop()).toBe('signature');
    expect(decodeBase64(signature as string)).toHaveLength(64);
    // Signing again replaces the signature instead of adding a second one.
    expect(signDocument(signed, seed)).toBe(signed);
  });

  it('writes the signature on a line of its own in a pretty document', () => {
    const [last, member, close, end] = signDocument(pretty, seed).split('\n').slice(-4);
    expect([last, close, end]).toEqual(['  ],', '}', '']);
    expect(member).toMatch(/^ {2}"signature": "[A-Za-z0-9+/]{86}=="$/);
  });

  it('refuses one flipped bit anywhere, and other keys', () => {
    const signed = signDocument(pretty, seed);
    const sig = decodeBase64(signatureOf(signed));
    const bad = { status: 'bad-signature', reason: expect.stringMatching(/not by the expected/) };
    for (const i of [0, 31, 32, 63]) {
      const forged = signed.replace(signatureOf(signed), encodeBase64(flipBit(sig, i)));
      expect(verifyDocument(forged, [key])).toEqual(bad);
    }
    // The signed text: a bit of one character, and one added space.
    expect(verifyDocument(signed.replace('"3"', '"2"'), [key])).toEqual(bad);
    expect(verifyDocument(signed.replace('"url"', ' "url"'), [key])).toEqual(bad);
    // The key: one flipped bit (still a curve point, or refused as one), another key, none.
    for (const i of [0, 7, 30]) {
      const flipped = flipBit(key, i);
      expect(verifyDocument(signed, [flipped]).status).toBe('bad-signature');
    }
    expect(verifyDocument(signed, [otherKey])).toEqual(bad);
    expect(verifyDocument(signDocument(pretty, otherSeed), [key])).toEqual(bad);
    expect(verifyDocument(signed, [])).toMatchObject({ status: 'bad-signature' });
    // Any key of a list will do.
    expect(verifyDocument(signed, [otherKey, key])).toEqual({ status: 'signed' });
  });

  it('gives a clear result for hostile input and never throws', () => {
    const signed = signDocument(compact, seed);
    const sig = signatureOf(signed);
    const cases: [string, string, RegExp | undefined][] = [
      ['unsigned', compact, undefined],
      ['not-a-document', '[1,2]', undefined],
      ['not-a-document', 'not json', undefined],
      ['not-a-document', '', undefined],
      ['bad-signature', signed.replace(/\}$/, `,"signature":"${sig}"}`), /more than one/],
      ['bad-signature', `{"signature":"${sig}",${compact.slice(1)}`, /not the last member/],
      ['bad-signature', `{"signature":"${sig}"}`, /not the last member/],
      ['bad-signature', compact.replace(/\}$/, ',"signature":42}'), /not text/],
      ['bad-signature', compact.replace(/\}$/, ',"signature":null}'), /not text/],
      ['bad-signature', compact.replace(/\}$/, `,"signature":"${'ab'.repeat(64)}"}`), /64 bytes/],
      ['bad-signature', compact.replace(/\}$/, ',"signature":"AAAA"}'), /64 bytes/],
      ['bad-signature', compact.replace(/\}$/, ',"signature":""}'), /64 bytes/],
      ['bad-signature', signed.replace('"signature"', '"signatur\\u0065"'), /not the last/],
      ['bad-signature', signed.replace(sig, `${sig.slice(0, 10)}\\n${sig.slice(10)}`), /last/],
      // A second signature hidden in a duplicate key before the last one.
      ['bad-signature', `{"signature":1,${signed.slice(1)}`, /more than one/],
    ];
    for (const [status, text, reason] of cases) {
      const result = verifyDocument(text, [key]);
      expect(result.status).toBe(status);
      if (reason) expect(result).toMatchObject({ reason: expect.stringMatching(reason) });
      if ('reason' in result) expect(result.reason).not.toContain(sig.slice(0, 8));
    }
    expect(() => verifyDocument(signed, [new Uint8Array(3)])).not.toThrow();
  });

  it('refuses to sign what is not an object with members', () => {
    for (const text of ['[]', '{}', ' { } ', 'nope', `{"a":1,"signature":"x","b":2}`]) {
      expect(() => signDocument(text, seed)).toThrow();
    }
  });

  it('encodes keys so that a private key is never taken for a public one', () => {
    const text = encodePublicKey(key);
    expect(text).toHaveLength(44);
    expect(decodePublicKey(text)).toEqual(key);
    expect(decodePublicKeys(` ${encodePublicKey(otherKey)} , ${text}`)).toEqual([otherKey, key]);
    expect(decodePublicKeys('  ')).toEqual([]);
    const file = privateKeyText(seed);
    expect(file.startsWith(PRIVATE_KEY_PREFIX)).toBe(true);
    expect(decodePrivateKey(file)).toEqual(seed);
    expect(decodePrivateKey(file.replace('\n', '\r\n'))).toEqual(seed);
    const secret = file.slice(PRIVATE_KEY_PREFIX.length, -1);
    for (const bad of [file.trim(), secret, text.slice(1), `${text}=`, 'ab'.repeat(32), '']) {
      expect(() => decodePublicKey(bad)).toThrow();
    }
    expect(() => decodePublicKeys(`${text},oops`)).toThrow(/key 2/);
    // Not a point on the curve: y = 2 has no matching x.
    const notAPoint = new Uint8Array(32);
    notAPoint[0] = 2;
    expect(() => decodePublicKey(encodeBase64(notAPoint))).toThrow(/not an Ed25519/);
    for (const bad of [secret, `${PRIVATE_KEY_PREFIX}AAAA`, text]) {
      expect(() => decodePrivateKey(bad)).toThrow(/not a private key file/);
      try {
        decodePrivateKey(bad);
      } catch (e) {
        expect((e as Error).message).not.toContain(bad.slice(-12));
      }
    }
  });
});

describe('the mirror check decision', () => {
  it('accepts everything without keys and only signed documents with them', () => {
    const signed = signDocument(compact, seed);
    const forged = signDocument(compact.replace('"3"', '"9"'), otherSeed);
    for (const text of [compact, signed, forged, 'not json']) {
      expect(checkMirrorSignature(text, [])).toEqual({ accepted: true });
    }
    expect(checkMirrorSignature(signed, [key])).toEqual({ accepted: true });
    const refusals = [compact, forged, 'not json'].map((t) => checkMirrorSignature(t, [key]));
    expect(refusals).toEqual([
      { accepted: false, kind: 'unsigned', reason: 'the document is not signed' },
      {
        accepted: false,
        kind: 'bad-signature',
        reason: 'the signature is not by the expected key, or the document was altered',
      },
      {
        accepted: false,
        kind: 'not-a-document',
        reason: 'not the JSON text of an object',
      },
    ]);
  });
});

describe('signatures over any document and any spacing', () => {
  const layout = fc.record({
    indent: fc.constantFrom(0, 1, 2, 4, '\t'),
    crlf: fc.boolean(),
    trailing: fc.constantFrom('', ' ', '\t', '  '),
    before: fc.constantFrom('', ' ', '\n', '\r\n\t'),
    after: fc.constantFrom('', '\n', ' \r\n', '\n\n '),
  });
  const documents = fc
    .dictionary(fc.string(), fc.jsonValue(), { minKeys: 1, maxKeys: 6 })
    .filter((d) => !Object.keys(d).includes('signature'));

  it('verifies whatever the operator wrote, and no other text', () => {
    fc.assert(
      fc.property(
        documents,
        layout,
        fc.nat(),
        fc.string({ minLength: 1, maxLength: 1 }),
        (doc, l, at, ch) => {
          let text = JSON.stringify(doc, null, l.indent).replace(/\n/g, `${l.trailing}\n`);
          if (l.crlf) text = text.replace(/\n/g, '\r\n');
          text = `${l.before}${text}${l.after}`;
          const signed = signDocument(text, seed);
          expect(verifyDocument(signed, [key])).toEqual({ status: 'signed' });
          expect(stripSignature(signed)).toBe(text);
          // One changed character: accepted only when what the document says is unchanged.
          const i = at % signed.length;
          const changed = signed.slice(0, i) + ch + signed.slice(i + 1);
          if (verifyDocument(changed, [key]).status === 'signed') {
            expect(stripSignature(changed)).toBe(text);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        expect(['unsigned', 'not-a-document', 'bad-signature']).toContain(
          verifyDocument(text, [key]).status,
        );
      }),
    );
  });
});
