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

describe('the rollback rule', () => {
  const seed = new Uint8Array(32).fill(4);
  const keys = [publicKeyOf(seed)];
  const KEPT = Date.UTC(2025, 4, 1, 12);
  const signedIssued = (issued?: string) =>
    signDocument(
      issued === undefined
        ? '{"version_code":"2"}'
        : `{"version_code":"2","issued":${JSON.stringify(issued)}}`,
      seed,
    );

  it.each<[string, string | undefined, number | undefined, string]>([
    ['older than the kept one', '2025-05-01T11:59:59.999Z', KEPT, 'stale'],
    [
      'as old as the kept one (all mirrors serve one document)',
      '2025-05-01T12:00:00.000Z',
      KEPT,
      'ok',
    ],
    ['newer', '2025-06-01T00:00:00Z', KEPT, 'ok'],
    ['without issued, the kept one has it', undefined, KEPT, 'stale'],
    ['with an unreadable issued, the kept one has one', 'yesterday', KEPT, 'stale'],
    ['with issued, the kept one has none', '2020-01-01T00:00:00Z', undefined, 'ok'],
    ['without issued, nor has the kept one', undefined, undefined, 'ok'],
  ])('a signed document %s: %s', (_name, issued, keptIssued, verdict) => {
    const decoded = decodeMirrorAnswer(seal(signedIssued(issued)), secret, keys, undefined, {
      issued: keptIssued,
    });
    expect(decoded.ok ? 'ok' : decoded.kind).toBe(verdict);
  });

  it('says both times, and applies only where signatures are checked', () => {
    const old = seal(signedIssued('2025-04-01T00:00:00.000Z'));
    const kept = { issued: KEPT };
    expect(decodeMirrorAnswer(old, secret, keys, undefined, kept)).toEqual({
      ok: false,
      kind: 'stale',
      message:
        'issued 2025-04-01T00:00:00.000Z, older than the kept document (issued 2025-05-01T12:00:00.000Z)',
    });
    expect(decodeMirrorAnswer(seal(signedIssued()), secret, keys, undefined, kept)).toMatchObject({
      message: 'no issued time, older than the kept document (issued 2025-05-01T12:00:00.000Z)',
    });
    // Without verify keys anyone can write an issued time: it is not looked at.
    expect(decodeMirrorAnswer(old, secret, [], undefined, kept).ok).toBe(true);
    // Without a kept document there is nothing to be older than.
    expect(decodeMirrorAnswer(old, secret, keys).ok).toBe(true);
    // A forged document is refused for its signature, whatever time it claims.
    const forged = signDocument(
      '{"version_code":"2","issued":"2099-01-01T00:00:00Z"}',
      new Uint8Array(32),
    );
    expect(decodeMirrorAnswer(seal(forged), secret, keys, undefined, kept)).toMatchObject({
      kind: 'signature',
    });
  });
});
