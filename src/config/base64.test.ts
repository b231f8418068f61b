import { base64 as reference } from '@scure/base';
import * as fc from 'fast-check';

import { Base64Error, decodeBase64, encodeBase64 } from './base64';

it('encodes as Node does and decodes back', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }),
  );
});

it.each([
  ['QQ', /multiple of 4/],
  ['QQ=', /multiple of 4/],
  ['QR==', /non-zero bits/],
  ['QUJ=', /non-zero bits/],
  ['Q===', /unexpected character "="/],
  ['====', /unexpected character "="/],
  ['QQ==QQ==', /unexpected character "="/],
  ['QU JD', /multiple of 4/],
  ['QUJ\n', /unexpected character "\\n"/],
  ['QUJ-', /unexpected character "-"/],
  ['QUJé', /unexpected character "é"/],
])('refuses %j', (text, message) => {
  expect(() => decodeBase64(text)).toThrow(Base64Error);
  expect(() => decodeBase64(text)).toThrow(message);
});

it('accepts and refuses exactly what the strict RFC 4648 reference does', () => {
  const char = fc.constantFrom(...'AQgw+/9z=', ' ', '-');
  fc.assert(
    fc.property(fc.array(char, { maxLength: 12 }), (chars) => {
      const text = chars.join('');
      let expected: Uint8Array | 'error';
      try {
        expected = reference.decode(text);
      } catch {
        expected = 'error';
      }
      let actual: Uint8Array | 'error';
      try {
        actual = decodeBase64(text);
      } catch {
        actual = 'error';
      }
      expect([text, actual]).toEqual([text, expected]);
    }),
    { numRuns: 2000 },
  );
});
