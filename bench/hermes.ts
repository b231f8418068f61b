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

/** The VM's figures, or undefined where the package has no binary for this platform. */
export function benchHermes(root: string, tmp: string) {
  const dir = BINARY_DIRS[process.platform];
  const exe = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  const binary = dir && join(root, 'node_modules/hermes-engine-cli', dir, exe);
  if (!binary || !existsSync(binary)) return undefined;
  const bundled = buildSync({
    entryPoints: [join(__dirname, 'hermes/entry.ts')],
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
  const input: HermesInput = {
    secret,
    realistic: seal(realisticDocument()),
    forged: limitSizedForgedAnswers(),
    genuine: genuineAnswer(),
    verifyKey: encodePublicKey(publicKeyOf(operatorSeed)),
  };
  mkdirSync(tmp, { recursive: true });
  const script = join(tmp, 'hermes-bench.js');
  writeFileSync(script, `var BENCH_INPUT = ${JSON.stringify(input)};\n${lowered}`);
  // -O: the optimisation level of the bytecode a release bundle ships.
  const figures = JSON.parse(
    execFileSync(binary, ['-O', script], { encoding: 'utf8' }),
  ) as HermesFigures;
  const version = /Hermes release version: (\S+)/.exec(
    execFileSync(binary, ['--version'], { encoding: 'utf8' }),
  )?.[1];
  const worst = Object.entries(figures.byFiller).sort(([, a], [, b]) => b.totalMs - a.totalMs)[0];
  return {
    version,
    ...figures,
    worstFiller: worst[0],
    worst: worst[1],
    method:
      'hermes -O on the app code bundled with esbuild and lowered with Babel (JavaScript stand-ins for TextDecoder and TextEncoder: an upper bound); mean ms per call over at least 400 ms by Date.now; the same inputs as the Node figures',
  };
}
