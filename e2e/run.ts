/**
 * `npm run test:e2e [-- NAME...]`: the browser tests. Builds the web exports (without and with
 * the demo verify key) when their sources changed (once, before any test), then runs e2e/*.test.ts with node's test runner, the files in
 * parallel. A NAME keeps only the test files whose name contains it.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebExport, PREVIEW_EXPORTS } from '../tools/demo/webExport';

import { findChromium } from './harness';

/** Longest time one test may take (the splash test waits out a 10-second time-out). */
const TEST_TIMEOUT_MS = 90_000;

async function main(): Promise<number> {
  const names = process.argv.slice(2);
  findChromium();
  // Both exports, one after the other: the tests of signed scenarios use the one with the demo
  // verify key.
  for (const target of [PREVIEW_EXPORTS.plain, PREVIEW_EXPORTS.signed]) {
    const code = await ensureWebExport(target, { say: (line) => console.log(line) });
    if (code !== 0) {
      console.error(`The web export failed (exit code ${code}).`);
      return code;
    }
  }
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => names.length === 0 || names.some((n) => f.includes(n)))
    .sort()
    .map((f) => path.join(__dirname, f));
  if (files.length === 0) {
    console.error(`No browser test file matches ${names.join(', ')}.`);
    return 1;
  }
  const concurrency = Math.max(1, Math.min(files.length, os.availableParallelism() - 1));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      `--test-timeout=${TEST_TIMEOUT_MS}`,
      `--test-concurrency=${concurrency}`,
      ...files,
    ],
    { stdio: 'inherit' },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
