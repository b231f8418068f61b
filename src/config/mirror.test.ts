import { MAX_ANSWER_BYTES } from '../platform/http';

import { decodeEnvelope, sealEnvelope } from './envelope';
import { encodePublicKey, publicKeyOf, signDocument, decodePublicKey } from './signature';
import { decodeMirrorAnswer, judgeMirrorAnswer, MIRROR_TIMEOUT_MS } from './mirror';

const secret = { key: 'test-key-0123456789-abcdefghijkl', iv: 'test-iv-01234567' };
const seal = (text: string) =>
  sealEnvelope(text, secret, { outer: 'o'.repeat(31), inner: 'i'.repeat(105) });

describe('decoding one mirror answer', () => {
  it.each([
    ['a document', seal('{"version_code":"3","url":"https://p.test"}'), 'ok'],
    [
      'an HTML page',
      '<!DOCTYPE html><html><body>a page, not an envelope</body></html>',
      'envelope',
    ],
    ['a JSON list', seal('[1,2]'), 'document'],
    ['text that is no JSON', seal('{"version_code":'), 'document'],
    ['a deep document', seal(`{"a":${'['.repeat(70)}${']'.repeat(70)}}`), 'nesting'],
    ['a numeric version_code', seal('{"version_code":3}'), 'version_code'],
    ['no version_code', seal('{"url":"https://p.test"}'), 'version_code'],
    ['version_code "2.5"', seal('{"version_code":"2.5"}'), 'version_code'],
  ])('%s: %s', (_name, body, kind) => {
    const decoded = decodeMirrorAnswer(body, secret);
    expect(decoded.ok ? 'ok' : decoded.kind).toBe(kind);
  });

  it('with verify keys, the signature is judged before anything the document says', () => {
    const seed = new Uint8Array(32).fill(3);
    const keys = [decodePublicKey(encodePublicKey(publicKeyOf(seed)))];
    const signed = signDocument('{"version_code":"3"}', seed);
    expect(decodeMirrorAnswer(seal(signed), secret, keys)).toMatchObject({
      ok: true,
      documentText: signed,
    });
    // Unsigned with an unusable version_code: the missing signature is what counts.
    expect(decodeMirrorAnswer(seal('{"version_code":3}'), secret, keys)).toEqual({
      ok: false,
      kind: 'signature',
      signature: 'unsigned',
      message: 'the document is not signed',
    });
    expect(decodeMirrorAnswer(seal(signed.replace('"3"', '"4"')), secret, keys)).toMatchObject({
      ok: false,
      kind: 'signature',
      signature: 'bad-signature',
    });
  });

  it('an answer that arrived in time is judged by its content, however long it then waited', () => {
    const body = seal('{"version_code":"2"}');
    let clock = 0;
    const now = () => (clock += 60 * 60 * 1000); // every look at the clock: an hour later
    const judge = (readMs: number) => judgeMirrorAnswer({ body, readMs }, { secret, now });
    expect(judge(MIRROR_TIMEOUT_MS - 1)).toMatchObject({ ok: true, ms: MIRROR_TIMEOUT_MS - 1 });
    expect(judge(0)).toMatchObject({ ok: true, ms: 0 });
  });

  it.each<[string, number, string]>([
    ['a body of the size limit is decoded', MAX_ANSWER_BYTES, 'envelope'],
    ['a longer body is refused undecoded', MAX_ANSWER_BYTES + 1, 'too-large'],
  ])('%s', (_name, length, kind) => {
    const decode = jest.fn((text: string) => decodeEnvelope(text, secret));
    const decoded = decodeMirrorAnswer('x'.repeat(length), secret, [], decode);
    expect(decoded).toMatchObject({ ok: false, kind });
    expect(decode).toHaveBeenCalledTimes(kind === 'too-large' ? 0 : 1);
  });
});
