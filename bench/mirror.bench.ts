/* Mirror check overhead: from a connectivity report to the route replacement (fake HTTP). */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEVELOPMENT_DEFAULTS, readBuildSettings } from '@/config/buildSettings';
import { sealEnvelope } from '@/config/envelope';
import { HttpError, type HttpClient } from '@/platform/http';
import { SplashScreenState } from '@/main/SplashScreenState';

import { realisticDocument } from './envelope';

const settings = readBuildSettings({});
const envelope = sealEnvelope(
  realisticDocument(),
  { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV },
  { outer: 'o'.repeat(31), inner: 'i'.repeat(105) },
);

async function reportToRoute(firstFails: boolean): Promise<number> {
  const http: HttpClient = {
    async get(url) {
      if (firstFails && url === settings.mirrorUrls[0]) {
        throw new HttpError('network', 'connection refused');
      }
      return { status: 200, body: envelope };
    },
  };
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
      settings,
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
  await reportToRoute(false); // warm-up
  const result = {
    immediateMs: await median(21, () => reportToRoute(false)),
    firstFailsMs: await median(21, () => reportToRoute(true)),
    documentBytes: Buffer.byteLength(realisticDocument()),
    method: 'median of 21 runs, performance.now() from the report to navigation.replace',
  };
  writeFileSync(join(__dirname, 'tmp/mirror.json'), JSON.stringify(result, null, 2));
});
