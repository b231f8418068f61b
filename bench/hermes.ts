/**
 * The mirror check's decoding on the Hermes VM of `hermes-engine-cli` (0.12: older and slower
 * than the app's engine, and like it without a JIT), an upper bound closer to a phone than Node.
 * The code of `hermes/entry.ts` is bundled with esbuild and lowered with Babel (the VM rejects
 * `class` and `async`), then run with its inputs written in front of it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { encodePublicKey, publicKeyOf } from '../src/config/signature';

import {
  type AnswerCost,
  genuineAnswer,
  limitSizedForgedAnswers,
  operatorSeed,
  seal,
  secret,
} from './answerLimit';
import { realisticDocument } from './envelope';

export interface HermesInput {
  secret: { key: string; iv: string };
  /** The envelope of the realistic 8 KB document. */
  realistic: string;
  /** Limit-sized forged answers, by how they fill the limit. */
  forged: Record<string, string>;
  genuine: string;
  verifyKey: string;
}

export interface HermesFigures {
  realisticDecodeMs: number;
  realisticParseMs: number;
  byFiller: Record<string, AnswerCost>;
  fourForgedThenGenuineMs: number;
}

const BINARY_DIRS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

/** The `hermes` binary of hermes-engine-cli, or undefined where it has none for this platform. */
export function hermesBinary(root: string): string | undefined {
  const dir = BINARY_DIRS[process.platform];
  const exe = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  const binary = dir && join(root, 'node_modules/hermes-engine-cli', dir, exe);
  return binary && existsSync(binary) ? binary : undefined;
}

/** The decoding bench of the tree whose bench folder is `benchDir`, lowered for the VM. */
function hermesScript(benchDir: string): string {
  const bundled = buildSync({
    entryPoints: [join(benchDir, 'hermes/entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  }).outputFiles[0].text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
    ],
  })?.code;
  if (!lowered) throw new Error('hermes bench: Babel gave no code');
  return lowered;
}

/** Each figure of ours over the pinned build's (the same inputs, run one after the other). */
function ratios(ours: HermesFigures, pinned: HermesFigures) {
  const byFiller: Record<string, Record<string, number>> = {};
  for (const [name, cost] of Object.entries(ours.byFiller)) {
    const other = pinned.byFiller[name] as unknown as Record<string, number> | undefined;
    if (!other) continue;
    byFiller[name] = Object.fromEntries(Object.entries(cost).map(([k, v]) => [k, v / other[k]]));
  }
  return {
    realisticDecode: ours.realisticDecodeMs / pinned.realisticDecodeMs,
    realisticParse: ours.realisticParseMs / pinned.realisticParseMs,
    fourForgedThenGenuine: ours.fourForgedThenGenuineMs / pinned.fourForgedThenGenuineMs,
    byFiller,
  };
}

/**
 * The VM's figures, or undefined where the package has no binary for this platform. With a
 * pinned tree (bench/pinned.ts), its own decoding bench runs on the same inputs right before
 * ours, and each figure is also given as the ratio of ours to its: the VM's times alone move with
 * the machine's load.
 */
export function benchHermes(root: string, tmp: string, pinnedRoot?: string) {
  const binary = hermesBinary(root);
  if (!binary) return undefined;
  const input: HermesInput = {
    secret,
    realistic: seal(realisticDocument()),
    forged: limitSizedForgedAnswers(),
    genuine: genuineAnswer(),
    verifyKey: encodePublicKey(publicKeyOf(operatorSeed)),
  };
  mkdirSync(tmp, { recursive: true });
  const run = (benchDir: string, name: string): HermesFigures => {
    const script = join(tmp, `${name}.js`);
    writeFileSync(script, `var BENCH_INPUT = ${JSON.stringify(input)};\n${hermesScript(benchDir)}`);
    // -O: the optimisation level of the bytecode a release bundle ships.
    return JSON.parse(execFileSync(binary, ['-O', script], { encoding: 'utf8' })) as HermesFigures;
  };
  const pinned = pinnedRoot ? run(join(pinnedRoot, 'bench'), 'hermes-bench-pinned') : undefined;
  const figures = run(__dirname, 'hermes-bench');
  const version = /Hermes release version: (\S+)/.exec(
    execFileSync(binary, ['--version'], { encoding: 'utf8' }),
  )?.[1];
  const worst = Object.entries(figures.byFiller).sort(([, a], [, b]) => b.totalMs - a.totalMs)[0];
  return {
    version,
    ...figures,
    worstFiller: worst[0],
    worst: worst[1],
    againstPinned: pinned ? { pinned, ratios: ratios(figures, pinned) } : undefined,
    method:
      'hermes -O on the app code bundled with esbuild and lowered with Babel (JavaScript stand-ins for TextDecoder and TextEncoder: an upper bound); mean ms per call over at least 400 ms by Date.now; the same inputs as the Node figures; againstPinned: the pinned build (bench/pinned.ts) run the same way just before, and ours over its figures',
  };
}
