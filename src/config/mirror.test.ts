import { sealEnvelope } from './envelope';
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

  it('the time-out covers reading and decoding together, not the wait for its turn', () => {
    const body = seal('{"version_code":"2"}');
    let clock = 0;
    const now = () => (clock += 15); // every look at the clock: 15 ms later
    const judge = (readMs: number) =>
      judgeMirrorAnswer({ url: 'http://m.test/', body, readMs }, { secret, now });
    expect(judge(MIRROR_TIMEOUT_MS - 20)).toMatchObject({ ok: true, ms: MIRROR_TIMEOUT_MS - 5 });
    expect(judge(MIRROR_TIMEOUT_MS - 10)).toMatchObject({
      ok: false,
      kind: 'timeout',
      message: `no document within ${MIRROR_TIMEOUT_MS} ms: http://m.test/`,
    });
  });
});
