/**
 * The concurrent mirror check against the one-after-another rule it must match: the same
 * mirrors, answering the same way (each relative to its own request), give the same winner and
 * the same console lines, while the concurrent check never waits longer than one time-out plus
 * the slowest answer it needs, plus the time spent decoding. Decoding a large answer takes
 * clock time here, so answers that wait for their turn behind it must not count that wait.
 *
 * A kept document and its portal never change a check that has a winner; without one, the
 * check routes with the kept document when it still passes and its portal answered, and
 * otherwise ends as the rule does, within one time-out either way.
 */
import * as fc from 'fast-check';

import { askMirror, MIRROR_TIMEOUT_MS } from '@/config/mirror';
import { decodeEnvelope, sealEnvelope } from '@/config/envelope';
import { largestDocumentWithin } from '@/testing/envelopeSizes';
import { encodePublicKey, publicKeyOf, signDocument } from '@/config/signature';
import { HttpError, MAX_ANSWER_BYTES, type HttpClient, type HttpResponse } from '@/platform/http';

import { fakeKeptDocumentStorage } from '@/testing/fakeKeptDocumentStorage';
import { RecordingConsole } from '@/testing/recordingConsole';

import { encodeKeptRecord } from './keptDocument';
import { mirrorFailureLine, SplashScreenState, type SplashSettings } from './SplashScreenState';

const settings: SplashSettings = {
  mirrorUrls: [1, 2, 3, 4, 5].map(
    (n) => `http://m${n}.test/zarvin.json`,
  ) as SplashSettings['mirrorUrls'],
  configKey: 'test-key-0123456789-abcdefghijkl',
  configIv: 'test-iv-01234567',
  connectivityHost: 'lookup.test',
};
const secret = { key: settings.configKey, iv: settings.configIv };
const seal = (text: string) =>
  sealEnvelope(text, secret, { outer: '#'.repeat(31), inner: '*'.repeat(105) });
// Genuine documents are signed; a build without a verify key reads them as any other.
const operatorSeed = new Uint8Array(32).fill(7);
const forgerSeed = new Uint8Array(32).fill(9);
const verifyKey = publicKeyOf(operatorSeed);
const signedSettings: SplashSettings = {
  ...settings,
  configVerifyKeys: [encodePublicKey(verifyKey)],
};
const goodDoc = (n: number) =>
  signDocument(`{"version_code":"2","url":"https://portal-${n}.test"}`, operatorSeed);
const forgedDoc = signDocument('{"version_code":"2","url":"https://forged.test"}', forgerSeed);
// A forged document as large as the size limit allows.
const largeForgedBody = seal(
  largestDocumentWithin((n) =>
    signDocument(
      `{"version_code":"2","url":"https://forged.test","pad":"${'x'.repeat(n)}"}`,
      forgerSeed,
    ),
  ),
);

/** The kept document's portal; a valid kept document has no `issued`, as the mirrors' have not. */
const KEPT_PORTAL = 'https://kept-portal.test';
const keptDoc = signDocument(`{"version_code":"2","url":"${KEPT_PORTAL}"}`, operatorSeed);
/** What is kept from an earlier start: nothing, a document that passes, or one that no longer does. */
type Kept = 'none' | 'valid' | 'invalid';
/** How the kept document's portal answers (only asked while a document is kept). */
type Portal = { kind: 'up'; after: number } | { kind: 'block page' } | { kind: 'hang' };

/**
 * Decoding that holds the JavaScript thread (as on a slow phone): 3 s of clock time for an
 * answer of the size limit, in proportion for smaller ones. No timer runs meanwhile.
 */
let decodingMs = 0;
function slowDecode(body: string): string {
  const ms = Math.round((3000 * body.length) / MAX_ANSWER_BYTES);
  decodingMs += ms;
  jest.setSystemTime(Date.now() + ms);
  return decodeEnvelope(body, secret);
}

/** How one mirror behaves; times are from its own request. */
type Behaviour =
  | { kind: 'ok'; after: number }
  | { kind: 'status'; status: number }
  | { kind: 'not an envelope' }
  | { kind: 'bad version_code' }
  /** A well-sealed document signed by another key: fails only where a verify key is set. */
  | { kind: 'forged'; after: number }
  /** The same, as large as the size limit allows (its decoding takes 3 s). */
  | { kind: 'large forged'; after: number }
  | { kind: 'hang' }
  | { kind: 'network error'; after: number };

function fakeHttp(behaviours: readonly Behaviour[], portal: Portal = { kind: 'hang' }): HttpClient {
  return {
    get(url, { timeoutMs, signal }) {
      const n = settings.mirrorUrls.indexOf(url) + 1;
      const b: Behaviour | Portal = url === KEPT_PORTAL ? portal : behaviours[n - 1];
      return new Promise<HttpResponse>((resolve, reject) => {
        const timers: ReturnType<typeof setTimeout>[] = [];
        const end = () => timers.forEach(clearTimeout);
        timers.push(
          setTimeout(() => {
            end();
            reject(new HttpError('timeout', `no answer within ${timeoutMs} ms: ${url}`));
          }, timeoutMs),
        );
        signal?.addEventListener('abort', () => {
          end();
          reject(new HttpError('aborted', `request aborted: ${url}`));
        });
        const later = (ms: number, act: () => void) =>
          timers.push(
            setTimeout(() => {
              end();
              act();
            }, ms),
          );
        switch (b.kind) {
          case 'ok':
            return later(b.after, () => resolve({ status: 200, body: seal(goodDoc(n)) }));
          case 'status':
            return later(0, () => resolve({ status: b.status, body: seal(goodDoc(n)) }));
          case 'not an envelope':
            return later(0, () => resolve({ status: 200, body: '<html>hello</html>' }));
          case 'forged':
            return later(b.after, () => resolve({ status: 200, body: seal(forgedDoc) }));
          case 'large forged':
            return later(b.after, () => resolve({ status: 200, body: largeForgedBody }));
          case 'bad version_code':
            return later(0, () => resolve({ status: 200, body: seal('{"version_code":3}') }));
          case 'network error':
            return later(b.after, () => reject(new HttpError('network', `reset: ${url}`)));
          case 'up':
            return later(b.after, () => resolve({ status: 200, body: '<html>', url }));
          case 'block page':
            return later(0, () => resolve({ status: 403, body: 'blocked', url }));
          case 'hang':
            return;
        }
      });
    },
  };
}

/** The rule as a plain loop: ask one mirror, wait for its outcome, then the next. */
async function sequentialReference(http: HttpClient, signed: boolean) {
  const lines: string[] = [];
  const started = Date.now();
  const verifyKeys = signed ? [verifyKey] : [];
  for (const [index, url] of settings.mirrorUrls.entries()) {
    lines.push('for loop', url);
    const outcome = await askMirror(http, url, { secret, verifyKeys, decode: slowDecode });
    if (!outcome.ok) {
      const line = mirrorFailureLine(outcome, index + 1);
      if (line !== undefined) lines.push(line);
      continue;
    }
    lines.push('ok');
    return { winner: url, lines, ms: Date.now() - started };
  }
  lines.push('jsonUrl have NOT Any Value....');
  return { winner: undefined, lines, ms: Date.now() - started };
}

async function concurrentCheck(http: HttpClient, signed: boolean, kept: Kept) {
  const console = new RecordingConsole();
  const { lines } = console;
  let report: (connected: boolean) => void = () => {};
  const replace = jest.fn();
  let snackbars = 0;
  const state = new SplashScreenState(
    {
      console,
      http,
      connectivity: { setLookupHost: () => {}, subscribe: (l) => ((report = l), () => {}) },
      keptDocument: fakeKeptDocumentStorage(
        kept === 'none'
          ? null
          : encodeKeptRecord({
              acceptedAt: 0,
              // No longer valid in either build: its version_code is a number (and its
              // signature no longer fits).
              document: kept === 'valid' ? keptDoc : keptDoc.replace('"2"', '2'),
            }),
      ),
      clock: { now: () => Date.now() },
    },
    { show: () => snackbars++, hideCurrent: () => {} },
    { replace },
    signed ? signedSettings : settings,
  );
  jest.spyOn(state, '_decodeUrlResponseData').mockImplementation(slowDecode);
  state.start();
  await jest.advanceTimersByTimeAsync(20);
  const started = Date.now();
  report(true);
  let ms = 0;
  for (let waited = 0; waited <= 6 * MIRROR_TIMEOUT_MS; waited += 10) {
    if (replace.mock.calls.length > 0 || snackbars > 0) break;
    await jest.advanceTimersByTimeAsync(10);
    ms = Date.now() - started;
  }
  state.dispose();
  const routedWith = replace.mock.calls[0]?.[1] as { jsonData: string } | undefined;
  const winner = replace.mock.calls.length > 0 ? state.jsonUrl : undefined;
  return { winner, routedWith, lines, ms, replaced: replace.mock.calls.length, snackbars };
}

async function compare(
  behaviours: readonly Behaviour[],
  signed = false,
  kept: Kept = 'none',
  portal: Portal = { kind: 'hang' },
) {
  const reference = sequentialReference(fakeHttp(behaviours), signed);
  await jest.advanceTimersByTimeAsync(6 * MIRROR_TIMEOUT_MS);
  const expected = await reference;
  decodingMs = 0;
  const actual = await concurrentCheck(fakeHttp(behaviours, portal), signed, kept);
  // Without a winner, the kept document stands in when it passes and its portal answers within
  // the time-out (an answer due at the time-out itself comes too late, as a mirror's does).
  const fallback =
    !expected.winner &&
    kept === 'valid' &&
    portal.kind === 'up' &&
    portal.after < MIRROR_TIMEOUT_MS;
  expect(actual.winner).toBe(fallback ? '' : expected.winner);
  expect(actual.lines).toEqual([
    ...(kept === 'invalid' ? [expect.stringMatching(/^kept document dropped: /)] : []),
    ...expected.lines,
    ...(fallback ? [expect.stringMatching(/^kept document used: /)] : []),
  ]);
  if (fallback) expect(actual.routedWith).toEqual({ jsonData: keptDoc });
  // Exactly one ending: a route, or the no-mirror snack bar.
  expect([actual.replaced, actual.snackbars]).toEqual(
    expected.winner || fallback ? [1, 0] : [0, 1],
  );
  // Never slower than the rule when a mirror wins (the portal's answer is then not waited
  // for); never more than one time-out and the decoding (plus the 10 ms polling step).
  const asksPortal = kept === 'valid';
  if (expected.winner || !asksPortal) expect(actual.ms).toBeLessThanOrEqual(expected.ms + 10);
  expect(actual.ms).toBeLessThanOrEqual(MIRROR_TIMEOUT_MS + decodingMs + 10);
  expect(jest.getTimerCount()).toBe(0);
  return { expected, actual: { ...actual, decodingMs } };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ok = (after = 0): Behaviour => ({ kind: 'ok', after });
const hang: Behaviour = { kind: 'hang' };
const status: Behaviour = { kind: 'status', status: 404 };
const garbage: Behaviour = { kind: 'not an envelope' };
const badVersion: Behaviour = { kind: 'bad version_code' };
const reset = (after = 0): Behaviour => ({ kind: 'network error', after });
const forged = (after = 0): Behaviour => ({ kind: 'forged', after });
const largeForged = (after = 0): Behaviour => ({ kind: 'large forged', after });
const up = (after = 0): Portal => ({ kind: 'up', after });

describe('concurrent mirror check against the one-after-another rule', () => {
  it.each<[string, Behaviour[], number | undefined, number]>([
    ['first answers', [ok(), hang, hang, hang, hang], 1, 0],
    ['three hang ahead of a good one', [hang, hang, hang, ok(), status], 4, MIRROR_TIMEOUT_MS],
    ['a slow first beats a fast second', [ok(8000), ok(), ok(), ok(), ok()], 1, 8000],
    ['status, garbage, reset, then slow', [status, garbage, reset(300), ok(9000), ok()], 4, 9000],
    ['too slow counts as a time-out', [ok(12_000), reset(), badVersion, ok(500), hang], 4, 10_000],
    ['no winner', [status, garbage, hang, reset(2000), badVersion], undefined, 10_000],
    ['all fail fast', [status, status, garbage, reset(), badVersion], undefined, 0],
  ])('%s', async (name, behaviours, winner, concurrentMs) => {
    const { actual, expected } = await compare(behaviours);
    expect(actual.winner).toBe(winner === undefined ? undefined : settings.mirrorUrls[winner - 1]);
    expect(actual.ms).toBeGreaterThanOrEqual(concurrentMs);
    expect(actual.ms).toBeLessThanOrEqual(concurrentMs + actual.decodingMs + 10);
    // One after another, the three time-outs add up.
    if (name.startsWith('three hang')) expect(expected.ms).toBeGreaterThanOrEqual(30_000);
  });

  it.each<[string, Behaviour[], boolean, number]>([
    [
      'a forged first answer, with a verify key, gives way to a slower genuine one',
      [forged(), ok(3000), hang, hang, hang],
      true,
      2,
    ],
    [
      'a slow forged first mirror holds the genuine second only until it answers',
      [forged(4000), ok(), ok(), ok(), ok()],
      true,
      2,
    ],
    [
      'without a verify key, the forged first mirror wins',
      [forged(), ok(), ok(), ok(), ok()],
      false,
      1,
    ],
    [
      'four large forged answers ahead of a genuine one, which answers while they are decoded',
      [largeForged(), largeForged(), largeForged(), largeForged(), ok(100)],
      true,
      5,
    ],
    [
      'large forged answers after a hanging mirror, ahead of a slow genuine one',
      [hang, largeForged(9000), largeForged(9500), ok(9900), ok()],
      true,
      4,
    ],
  ])('%s', async (_name, behaviours, signed, winner) => {
    const { actual } = await compare(behaviours, signed);
    expect(actual.winner).toBe(settings.mirrorUrls[winner - 1]);
  });

  it.each<[string, Behaviour[], Kept, Portal, number | undefined]>([
    ['a winner with the portal up', [hang, ok(2000), ok(), ok(), ok()], 'valid', up(0), 2],
    [
      'a winner after the portal answered',
      [reset(), ok(6000), hang, hang, hang],
      'valid',
      up(10),
      2,
    ],
    [
      'no winner, the portal up: the kept document',
      [status, garbage, reset(), hang, hang],
      'valid',
      up(500),
      undefined,
    ],
    [
      'no winner, the portal up late',
      [status, status, status, status, status],
      'valid',
      up(9999),
      undefined,
    ],
    [
      'no winner, the portal answering at the time-out: too late',
      [status, status, status, status, status],
      'valid',
      up(MIRROR_TIMEOUT_MS),
      undefined,
    ],
    [
      'no winner, a block page',
      [status, garbage, reset(), hang, hang],
      'valid',
      { kind: 'block page' },
      undefined,
    ],
    [
      'no winner, the portal hangs',
      [status, status, status, status, status],
      'valid',
      hang,
      undefined,
    ],
    [
      'no winner, a kept document that no longer passes',
      [status, hang, status, status, status],
      'invalid',
      up(0),
      undefined,
    ],
  ])('with a kept document: %s', async (_name, behaviours, kept, portal, winner) => {
    const { actual } = await compare(behaviours, false, kept, portal);
    if (winner) expect(actual.winner).toBe(settings.mirrorUrls[winner - 1]);
  });

  it('matches for any list of behaviours', async () => {
    const delay = fc.integer({ min: 0, max: 12_000 });
    const behaviour: fc.Arbitrary<Behaviour> = fc.oneof(
      delay.map((after) => ({ kind: 'ok' as const, after })),
      fc.constantFrom(404, 500, 301).map((s) => ({ kind: 'status' as const, status: s })),
      fc.constant({ kind: 'not an envelope' as const }),
      fc.constant({ kind: 'bad version_code' as const }),
      fc.constant({ kind: 'hang' as const }),
      delay.map((after) => ({ kind: 'network error' as const, after })),
      delay.map((after) => ({ kind: 'forged' as const, after })),
      delay.map((after) => ({ kind: 'large forged' as const, after })),
    );
    const portal: fc.Arbitrary<Portal> = fc.oneof(
      delay.map((after) => ({ kind: 'up' as const, after })),
      fc.constant({ kind: 'block page' as const }),
      fc.constant({ kind: 'hang' as const }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(behaviour, { minLength: 5, maxLength: 5 }),
        fc.boolean(),
        fc.constantFrom<Kept>('none', 'valid', 'invalid'),
        portal,
        async (list, signed, kept, portalBehaviour) => {
          await compare(list, signed, kept, portalBehaviour);
        },
      ),
      { numRuns: 80 },
    );
  });
});
