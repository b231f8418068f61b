/**
 * `npm run bench`: prints a table and writes bench/results.json, the tracked figures.
 *   --skip-bundle   leave out the Android bundle comparison (two exports, about a minute); the
 *                   figures then go to the git-ignored bench/tmp/results.json, so that a partial
 *                   run never replaces the tracked file with one that lacks the bundle
 */
import '../tools/node/supportedNode';

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { type AnswerCost, benchAnswerLimit, benchFieldChecks } from './answerLimit';
import { benchBundle } from './bundle';
import type { Spread } from './clock';
import { benchEnvelope } from './envelope';
import { benchHermes } from './hermes';
import { benchSignature } from './signature';

const root = join(__dirname, '..');
const tmp = join(__dirname, 'tmp');

function jestBenches(): Record<string, unknown> {
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['jest', '--config', 'bench/jest.config.js', '--silent'], {
    cwd: root,
    stdio: 'inherit',
  });
  const out: Record<string, unknown> = {};
  for (const name of ['home', 'mirror']) {
    const file = join(tmp, `${name}.json`);
    if (existsSync(file)) out[name] = JSON.parse(readFileSync(file, 'utf8'));
  }
  return out;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);
/** Median with the range over the runs. */
const fmtSpread = (s: Spread, digits = 1) =>
  `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`;

/** What bench/home.bench.tsx writes. */
interface HomeFigures {
  events: { changedTicks: number; unchangedTicks: number; progressReports: number };
  components: number;
  renderedPerChangedTick: Spread;
  renderedPerUnchangedTick: Spread;
  renderedPerProgress: Spread;
  homeCommits: number;
  webViewCommits: number;
  rebuildMs: Spread;
  referenceRebuildMs: Spread;
  rebuildRatio: Spread;
  firstRenderMs: number;
  firstRenderModuleLoadMs: number;
  mountMs: Spread;
}

function main() {
  const results: Record<string, unknown> = { date: new Date().toISOString() };
  const envelope = benchEnvelope();
  results.envelope = envelope;
  const signature = benchSignature();
  results.signature = signature;
  const answerLimit = benchAnswerLimit();
  results.answerLimit = answerLimit;
  const fieldChecks = benchFieldChecks();
  results.fieldChecks = fieldChecks;
  Object.assign(results, jestBenches());
  const hermes = benchHermes(root, tmp);
  results.hermes = hermes ?? 'no hermes binary for this platform';
  const full = !process.argv.includes('--skip-bundle');
  if (full) results.bundle = benchBundle(root);
  const written = full ? join(__dirname, 'results.json') : join(tmp, 'results.json');
  writeFileSync(written, `${JSON.stringify(results, null, 2)}\n`);

  const rows: [string, string][] = [
    [
      `envelope decode, ${envelope.documentBytes} B document (µs/call)`,
      `ours ${fmt(envelope.oursMicros)} / node:crypto ${fmt(envelope.nodeCryptoMicros)} = ${fmt(envelope.ratio, 2)}x`,
    ],
    [
      `signature check, ${signature.documentBytes} B document (µs/call)`,
      `ours ${fmt(signature.oursMicros)} / node:crypto ${fmt(signature.nodeCryptoMicros)} = ${fmt(signature.ratio, 2)}x`,
    ],
  ];
  const limit = `${answerLimit.limitBytes / 1024} KiB`;
  const answerRow = (w: AnswerCost) =>
    `decode ${fmt(w.decodeMs)} + parse ${fmt(w.parseMs)} + signature ${fmt(w.signatureMs)}; judged ${fmt(w.totalMs)}`;
  rows.push([
    `decode and signature check, limit-sized (${limit}) answer, Node (ms)`,
    `${answerRow(answerLimit.worst)} (${answerLimit.worstFiller})`,
  ]);
  if (hermes) {
    rows.push([
      `the same on the Hermes ${hermes.version} VM (ms, upper bound)`,
      `${answerRow(hermes.worst)} (${hermes.worstFiller})`,
    ]);
    rows.push([
      'envelope decode + parse, 8 KB document, Hermes VM (ms)',
      `${fmt(hermes.realisticDecodeMs, 2)} + ${fmt(hermes.realisticParseMs, 2)}`,
    ]);
  }
  rows.push([
    'document field checks, 1 MB / 2 MB fields (ms)',
    `${fmt(fieldChecks.oneMbMs)} / ${fmt(fieldChecks.twoMbMs)} = ${fmt(fieldChecks.ratio, 2)}x`,
  ]);
  const home = results.home as HomeFigures | undefined;
  if (home) {
    const { events } = home;
    const count = events.changedTicks + events.unchangedTicks + events.progressReports;
    rows.push([
      `home page components rendered per event (of ${home.components})`,
      `new balance ${home.renderedPerChangedTick.median}, same balance ` +
        `${home.renderedPerUnchangedTick.median}, progress report ${home.renderedPerProgress.median}`,
    ]);
    rows.push([`home page commits over ${count} events`, String(home.homeCommits)]);
    rows.push(['web view element commits', String(home.webViewCommits)]);
    rows.push([
      `JavaScript time in rebuilds (ms, ${home.rebuildMs.runs} runs)`,
      `${fmtSpread(home.rebuildMs)} / empty drawer ${fmtSpread(home.referenceRebuildMs)} = ` +
        `${fmtSpread(home.rebuildRatio, 2)}x`,
    ]);
    rows.push([
      'home page first render (ms)',
      `${fmt(home.firstRenderMs)} (loading React Native modules ${fmt(home.firstRenderModuleLoadMs)}); ` +
        `later mounts ${fmtSpread(home.mountMs)}`,
    ]);
  }
  const mirror = results.mirror as
    | {
        immediateMs: number;
        firstFailsMs: number;
        signedImmediateMs: number;
        threeHangingMs: number;
        threeHangingSequentialMs: number;
        keptDocumentAllHangingMs: number;
        signedNothingKeptMs: number;
        signedKeptMs: number;
        signedKeptRatio: number;
        decodeParseMs: number;
        immediateRatio: number;
        signedDecodeParseVerifyMs: number;
        signedRatio: number;
        fourForgedAheadMs: number;
        genuineAloneSignedMs: number;
      }
    | undefined;
  if (mirror) {
    rows.push([
      'report → route / one decode + parse, same run (ms)',
      `${fmt(mirror.immediateMs, 2)} / ${fmt(mirror.decodeParseMs, 2)} = ${fmt(mirror.immediateRatio, 2)}x`,
    ]);
    rows.push([
      'signed: report → route / decode + parse + signature (ms)',
      `${fmt(mirror.signedImmediateMs, 2)} / ${fmt(mirror.signedDecodeParseVerifyMs, 2)} = ${fmt(mirror.signedRatio, 2)}x`,
    ]);
    rows.push([
      'four limit-sized forged answers ahead of a good mirror (ms)',
      `${fmt(mirror.fourForgedAheadMs)} (genuine alone ${fmt(mirror.genuineAloneSignedMs, 2)})${
        hermes ? `; Hermes VM, decoding only: ${fmt(hermes.fourForgedThenGenuineMs, 0)}` : ''
      }`,
    ]);
    rows.push(['report → route, first mirror fails fast (ms)', fmt(mirror.firstFailsMs, 2)]);
    rows.push([
      'report → route with 3 hanging mirrors ahead of a good one (ms)',
      `${fmt(mirror.threeHangingMs, 0)} (one after another: ≥ ${mirror.threeHangingSequentialMs})`,
    ]);
    rows.push([
      'report → route via the kept document, all 5 mirrors hanging (ms)',
      fmt(mirror.keptDocumentAllHangingMs, 0),
    ]);
    rows.push([
      'signed: report → route, a document kept / none kept (ms)',
      `${fmt(mirror.signedKeptMs, 2)} / ${fmt(mirror.signedNothingKeptMs, 2)} = ${fmt(mirror.signedKeptRatio, 2)}x`,
    ]);
  }
  const bundle = results.bundle as
    { oursBytes: number; blankTemplateBytes: number; ratio: number } | undefined;
  if (bundle) {
    rows.push([
      'Android Hermes bundle (bytes)',
      `ours ${bundle.oursBytes} / blank template ${bundle.blankTemplateBytes} = ${fmt(bundle.ratio, 2)}x`,
    ]);
  }
  const width = Math.max(...rows.map(([k]) => k.length));
  console.log(`\n${'measure'.padEnd(width)} | result`);
  console.log(`${'-'.repeat(width)}-|-${'-'.repeat(40)}`);
  for (const [k, v] of rows) console.log(`${k.padEnd(width)} | ${v}`);
  console.log(`\nwritten: ${relative(root, written)}`);
}

main();
