/*
 * Mirror check overhead: from a connectivity report to the route replacement (fake HTTP), against
 * the least a start must do, done by Node's native crypto in the same process: decode the winning
 * envelope and parse its document once (and check its signature, with a verify key). The
 * reference does not move with our code: a slower decoder raises only our side.
 */
import { createPublicKey, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { decodeBase64 } from '@/config/base64';
import { DEVELOPMENT_DEFAULTS, readBuildSettings } from '@/config/buildSettings';
import { sealEnvelope } from '@/config/envelope';
import { encodePublicKey, publicKeyOf, signDocument } from '@/config/signature';
import { createFetchHttpClient, HttpError, type HttpClient } from '@/platform/http';
import { fakeKeptDocumentStorage } from '@/testing/fakeKeptDocumentStorage';
import type { KeptDocumentStorage } from '@/platform/keptDocumentStorageTypes';
import { encodeKeptRecord } from '@/splash/keptDocument';
import {
  MIRROR_TIMEOUT_MS,
  SplashScreenState,
  type SplashSettings,
} from '@/splash/SplashScreenState';

import { genuineAnswer, limitSizedForgedAnswers, operatorSeed } from './answerLimit';
import { nodeDecode, realisticDocument } from './envelope';

const settings = readBuildSettings({});
const secret = { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV };
const seal = (text: string) =>
  sealEnvelope(text, secret, { outer: 'o'.repeat(31), inner: 'i'.repeat(105) });
const envelope = seal(realisticDocument());
// The same document signed, for a build with a verify key.
const signingSeed = Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 3);
const signedEnvelope = seal(signDocument(realisticDocument(), signingSeed));
const signedSettings: SplashSettings = {
  ...settings,
  configVerifyKeys: [encodePublicKey(publicKeyOf(signingSeed))],
};

/** Mirrors 1 to 4 serve a forged answer as large as the limit allows, mirror 5 the genuine one. */
const forgedAheadHttp = (forged: string, genuine: string): HttpClient => ({
  async get(url) {
    return { status: 200, body: url === settings.mirrorUrls[4] ? genuine : forged };
  },
});

const fastHttp = (firstFails: boolean, body = envelope): HttpClient => ({
  async get(url) {
    if (firstFails && url === settings.mirrorUrls[0]) {
      throw new HttpError('network', 'connection refused');
    }
    return { status: 200, body };
  },
});

/**
 * The app's own client (its real time-out) over a fetch whose first three mirrors never answer
 * (they end only when aborted) and whose fourth answers at once.
 */
const threeHangingHttp = (): HttpClient =>
  createFetchHttpClient(
    (url, { signal }) =>
      new Promise((resolve, reject) => {
        if (settings.mirrorUrls.indexOf(url) < 3) {
          signal.addEventListener('abort', () => reject(new Error('aborted')));
          return;
        }
        const bytes = new TextEncoder().encode(envelope);
        resolve({
          status: 200,
          headers: { get: () => null },
          arrayBuffer: async () => bytes.buffer as ArrayBuffer,
        });
      }),
  );

/**
 * The app's own client over a fetch whose five mirrors never answer and whose portal (the kept
 * document's `url`) answers at once from its own address.
 */
const keptPortal = 'https://portal.example/';
const allHangingPortalUpHttp = (): HttpClient =>
  createFetchHttpClient(
    (url, { signal }) =>
      new Promise((resolve, reject) => {
        if (url !== keptPortal) {
          signal.addEventListener('abort', () => reject(new Error('aborted')));
          return;
        }
        const bytes = new TextEncoder().encode('<!doctype html><title>portal</title>');
        resolve({
          status: 200,
          url,
          headers: { get: () => null },
          arrayBuffer: async () => bytes.buffer as ArrayBuffer,
        });
      }),
  );
/** A document kept a day ago: by default the bench's, with the portal above. */
const keptStorage = (
  document = JSON.stringify({ ...JSON.parse(realisticDocument()), url: keptPortal }),
): KeptDocumentStorage =>
  fakeKeptDocumentStorage(encodeKeptRecord({ acceptedAt: Date.now() - 24 * 3_600_000, document }));

async function reportToRoute(
  http: HttpClient,
  splashSettings: SplashSettings = settings,
  keptDocument?: KeptDocumentStorage,
): Promise<number> {
  let report: ((connected: boolean) => void) | undefined;
  let routedAt = 0;
  const routed = new Promise<void>((resolve) => {
    const navigation = {
      replace: () => {
        routedAt = performance.now();
        resolve();
      },
    };
    const state = new SplashScreenState(
      {
        console: { log: () => {}, error: () => {} },
        http,
        connectivity: { setLookupHost: () => {}, subscribe: (l) => ((report = l), () => {}) },
        keptDocument,
      },
      { show: () => {}, hideCurrent: () => {} },
      navigation,
      splashSettings,
    );
    state.start();
  });
  // The first frame has been drawn once requestAnimationFrame's callback ran.
  await new Promise((r) => setTimeout(r, 50));
  const start = performance.now();
  report!(true);
  await routed;
  return routedAt - start;
}

async function median(runs: number, fn: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The time of one call of `work`, after the same pause as `reportToRoute` takes before a start. */
async function timed(work: () => unknown): Promise<number> {
  await new Promise((r) => setTimeout(r, 50));
  const start = performance.now();
  if (!work()) throw new Error('mirror bench: the work gave nothing');
  return performance.now() - start;
}

/** Medians of `a` and `b` run alternately, so that both meet the same load and heap. */
async function alternating(
  runs: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    times[0].push(await a());
    times[1].push(await b());
  }
  const mid = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)];
  return [mid(times[0]), mid(times[1])];
}

it('measures report-to-route time', async () => {
  await reportToRoute(fastHttp(false)); // warm-up
  // The references, by Node's native crypto: decode and JSON.parse; and the Ed25519 check of the
  // signed bytes (the document as written, without its signature member).
  const decodeParse = () => JSON.parse(nodeDecode(envelope)) as object;
  const spki = Buffer.concat([
    Buffer.from('302a300506032b6570032100', 'hex'),
    publicKeyOf(signingSeed),
  ]);
  const nodeKey = createPublicKey({ key: spki, format: 'der', type: 'spki' });
  const signedBytes = Buffer.from(realisticDocument());
  const decodeParseVerify = () => {
    const { signature } = JSON.parse(nodeDecode(signedEnvelope)) as { signature: string };
    return verify(null, signedBytes, nodeKey, decodeBase64(signature));
  };
  if (!decodeParseVerify()) throw new Error('mirror bench: the reference does not verify');
  // Four limit-sized forged answers ahead of the genuine mirror, in a build with a verify key;
  // each way of filling the limit, the slowest counts.
  const operatorSettings: SplashSettings = {
    ...settings,
    configVerifyKeys: [encodePublicKey(publicKeyOf(operatorSeed))],
  };
  const genuine = genuineAnswer();
  const forgedAhead: Record<string, number> = {};
  for (const [filler, forged] of Object.entries(limitSizedForgedAnswers())) {
    forgedAhead[filler] = await median(7, () =>
      reportToRoute(forgedAheadHttp(forged, genuine), operatorSettings),
    );
  }
  const genuineAlone = await median(7, () =>
    reportToRoute(forgedAheadHttp(genuine, genuine), operatorSettings),
  );
  // Three checks at once (each a screen of its own), so the three waits overlap; and, at the
  // same time, three that route with the kept document once all five mirrors have timed out.
  const waits = await Promise.all([
    ...[1, 2, 3].map(() => reportToRoute(threeHangingHttp())),
    ...[1, 2, 3].map(() => reportToRoute(allHangingPortalUpHttp(), settings, keptStorage())),
  ]);
  const hanging = waits.slice(0, 3).sort((a, b) => a - b);
  const keptAfterTimeout = waits.slice(3).sort((a, b) => a - b);
  const [immediateMs, decodeParseMs] = await alternating(
    21,
    () => reportToRoute(fastHttp(false)),
    () => timed(decodeParse),
  );
  const [signedImmediateMs, signedDecodeParseVerifyMs] = await alternating(
    21,
    () => reportToRoute(fastHttp(false, signedEnvelope), signedSettings),
    () => timed(decodeParseVerify),
  );
  // A signed build with a kept document judges that document again (its signature included) at
  // the first check; here every mirror answers at once, so nothing hides that work.
  const signedKept = signDocument(realisticDocument(), signingSeed);
  const [signedNothingKeptMs, signedKeptMs] = await alternating(
    21,
    () => reportToRoute(fastHttp(false, signedEnvelope), signedSettings),
    () => reportToRoute(fastHttp(false, signedEnvelope), signedSettings, keptStorage(signedKept)),
  );
  const result = {
    immediateMs,
    signedNothingKeptMs,
    signedKeptMs,
    signedKeptRatio: signedKeptMs / signedNothingKeptMs,
    firstFailsMs: await median(21, () => reportToRoute(fastHttp(true))),
    signedImmediateMs,
    decodeParseMs,
    immediateRatio: immediateMs / decodeParseMs,
    signedDecodeParseVerifyMs,
    signedRatio: signedImmediateMs / signedDecodeParseVerifyMs,
    fourForgedAheadMs: Math.max(...Object.values(forgedAhead)),
    fourForgedAheadByFiller: forgedAhead,
    genuineAloneSignedMs: genuineAlone,
    threeHangingMs: hanging[1],
    keptDocumentAllHangingMs: keptAfterTimeout[1],
    threeHangingSequentialMs: 3 * MIRROR_TIMEOUT_MS,
    documentBytes: Buffer.byteLength(realisticDocument()),
    method:
      'median of 21 runs (3 for three hanging mirrors, and 3 at the same time for keptDocumentAllHangingMs: all five mirrors never answer, the portal of the kept document answers at once, real 10 s time-out, route with the kept document; signedKeptMs against signedNothingKeptMs: the signed document with the same document signed and kept (judged again at the check) or nothing kept, 21 runs each alternating, every mirror answering at once; 7 for forged answers ahead; signedImmediateMs: the signed document and a build with its verify key, real 10 s time-out), performance.now() from the report to navigation.replace; threeHangingSequentialMs is what asking one after another would wait at least; decodeParseMs and signedDecodeParseVerifyMs: median of 21 single calls of the AES-256-CBC decode by node:crypto of the same envelope + JSON.parse (+ the Ed25519 check of the signed bytes by node:crypto), the least a start must do, by a reference that does not move with our code, each run alternating with a run of report → route; fourForgedAheadMs: mirrors 1 to 4 serve limit-sized forged answers at once, mirror 5 the genuine signed one (genuineAloneSignedMs: all five genuine), slowest of three ways of filling the limit',
  };
  writeFileSync(join(__dirname, 'tmp/mirror.json'), JSON.stringify(result, null, 2));
}, 120_000);
