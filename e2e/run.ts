/**
 * `npm run test:e2e [-- NAME...]`: the browser tests, e2e/*.test.ts with node's test runner, the
 * files in parallel. A NAME keeps only the test files whose name contains it.
 *
 * The web exports are built when their sources changed: first the one without a verify key,
 * then, while the files that use it already run, the one with the demo verify key (it differs
 * in its settings module only, so Metro takes everything else from its cache). The files named
 * `signed*.test.ts`, which serve signed scenarios, start once that one is built. Before the
 * first test starts, one line says so when the browser cannot reach a demo stack at all.
 */
import '../tools/node/supportedNode';

import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebExport, PREVIEW_EXPORTS, type PreviewExport } from '../tools/demo/webExport';

import { findChromium, launchBrowser, SIGNED_EXPORT_READY, stackUnreachable } from './harness';

/** Longest time one test may take (the splash test waits out a 10-second time-out). */
const TEST_TIMEOUT_MS = 90_000;

/** Test files that need the export with the demo verify key. */
const needsSignedExport = (file: string) => path.basename(file).startsWith('signed');

async function build(target: PreviewExport): Promise<number> {
  const code = await ensureWebExport(target, { say: (line) => console.log(line) });
  if (code !== 0) console.error(`The web export failed (exit code ${code}).`);
  return code;
}

/** One line when the browser cannot reach a demo stack, before any test waits on one. */
async function checkReach(): Promise<number> {
  const browser = await launchBrowser();
  try {
    const line = await stackUnreachable(browser);
    if (line === null) return 0;
    console.error(line);
    return 1;
  } finally {
    await browser.close();
  }
}

/** Runs the test files with node's test runner; resolves with its exit code. */
function runTests(files: string[], concurrency: number, signed = false): Promise<number> {
  if (files.length === 0) return Promise.resolve(0);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      `--test-timeout=${TEST_TIMEOUT_MS}`,
      `--test-concurrency=${Math.max(1, Math.min(files.length, concurrency))}`,
      ...files,
    ],
    { stdio: 'inherit', env: { ...process.env, [SIGNED_EXPORT_READY]: signed ? '1' : '' } },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

async function main(): Promise<number> {
  const names = process.argv.slice(2);
  findChromium();
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => names.length === 0 || names.some((n) => f.includes(n)))
    .sort()
    .map((f) => path.join(__dirname, f));
  if (files.length === 0) {
    console.error(`No browser test file matches ${names.join(', ')}.`);
    return 1;
  }
  const signedFiles = files.filter(needsSignedExport);
  const plainFiles = files.filter((f) => !needsSignedExport(f));
  const concurrency = Math.max(1, os.availableParallelism() - 1);

  const plainBuilt = await build(PREVIEW_EXPORTS.plain);
  if (plainBuilt !== 0) return plainBuilt;
  const reached = await checkReach();
  if (reached !== 0) return reached;
  const plainRun = runTests(plainFiles, concurrency - signedFiles.length);
  const signedRun =
    signedFiles.length === 0
      ? Promise.resolve(0)
      : build(PREVIEW_EXPORTS.signed).then((code) =>
          code !== 0 ? code : runTests(signedFiles, signedFiles.length, true),
        );
  const codes = await Promise.all([plainRun, signedRun]);
  return codes.find((code) => code !== 0) ?? 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
