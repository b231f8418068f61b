/* Mirror check overhead: from a connectivity report to the route replacement (fake HTTP). */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEVELOPMENT_DEFAULTS, readBuildSettings } from '@/config/buildSettings';
import { sealEnvelope } from '@/config/envelope';
import { encodePublicKey, publicKeyOf, signDocument } from '@/config/signature';
import { createFetchHttpClient, HttpError, type HttpClient } from '@/platform/http';
import {
  MIRROR_TIMEOUT_MS,
  SplashScreenState,
  type SplashSettings,
} from '@/main/SplashScreenState';

import { realisticDocument } from './envelope';

const settings = readBuildSettings({});
const seal = (text: string) =>
  sealEnvelope(
    text,
    { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV },
    { outer: 'o'.repeat(31), inner: 'i'.repeat(105) },
  );
const envelope = seal(realisticDocument());
// The same document signed, for a build with a verify key.
const signingSeed = Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 3);
const signedEnvelope = seal(signDocument(realisticDocument(), signingSeed));
const signedSettings: SplashSettings = {
  ...settings,
  configVerifyKeys: [encodePublicKey(publicKeyOf(signingSeed))],
};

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

async function reportToRoute(
  http: HttpClient,
  splashSettings: SplashSettings = settings,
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

it('measures report-to-route time', async () => {
  await reportToRoute(fastHttp(false)); // warm-up
  // Three checks at once (each a screen of its own), so the three waits overlap.
  const hanging = await Promise.all([1, 2, 3].map(() => reportToRoute(threeHangingHttp())));
  hanging.sort((a, b) => a - b);
  const result = {
    immediateMs: await median(21, () => reportToRoute(fastHttp(false))),
    firstFailsMs: await median(21, () => reportToRoute(fastHttp(true))),
    signedImmediateMs: await median(21, () =>
      reportToRoute(fastHttp(false, signedEnvelope), signedSettings),
    ),
    threeHangingMs: hanging[1],
    threeHangingSequentialMs: 3 * MIRROR_TIMEOUT_MS,
    documentBytes: Buffer.byteLength(realisticDocument()),
    method:
      'median of 21 runs (3 for three hanging mirrors; signedImmediateMs: the signed document and a build with its verify key, real 10 s time-out), performance.now() from the report to navigation.replace; threeHangingSequentialMs is what asking one after another would wait at least',
  };
  writeFileSync(join(__dirname, 'tmp/mirror.json'), JSON.stringify(result, null, 2));
}, 60_000);
