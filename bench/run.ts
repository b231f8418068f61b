/**
 * `npm run bench`: prints a table and writes bench/results.json, the tracked figures.
 *   --skip-bundle   leave out what needs Android exports (the bundle, its assets and the start's
 *                   modules: four exports, a minute or two); the figures then go to the
 *                   git-ignored bench/tmp/results.json, so that a partial run never replaces the
 *                   tracked file with one that lacks them
 */
import '../tools/node/supportedNode';

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { blankTemplateProject } from './androidExport';
import { type AnswerCost, benchAnswerLimit, benchFieldChecks } from './answerLimit';
import { benchBundle } from './bundle';
import { spread, type Spread } from './clock';
import { benchEnvelope } from './envelope';
import { benchHermes } from './hermes';
import { PINNED_COMMIT, pinnedTree } from './pinned';
import { benchSignature } from './signature';
import { benchStart, type StartFigures } from './startModules';

const root = join(__dirname, '..');
const tmp = join(__dirname, 'tmp');

/**
 * Pairs of home page runs, ours and the pinned build's; the first pair warms the caches. The
 * first run of a pair is a little slower: the four pairs kept have each order twice.
 */
const HOME_PAIRS = 5;

function runJestBench(cwd: string, file: string): unknown {
  execFileSync('npx', ['jest', '--config', 'bench/jest.config.js', '--silent', file], {
    cwd,
    stdio: 'inherit',
  });
  const name = file.replace(/^bench\/|\.bench\.tsx?$/g, '');
  return JSON.parse(readFileSync(join(cwd, 'bench', 'tmp', `${name}.json`), 'utf8'));
}

/**
 * The benches that need React Native's test environment: the mirror check once; the home page in
 * pairs with the pinned build's own home bench (which of the two runs first alternates), the
 * first pair left out, the ratio of the two rebuild times per pair.
 */
function jestBenches(pinned: string): Record<string, unknown> {
  const mirror = runJestBench(root, 'bench/mirror.bench.ts');
  let home: HomeFigures | undefined;
  const pairs: [number, number][] = [];
  for (let i = 0; i < HOME_PAIRS; i++) {
    const runOurs = () => (home = runJestBench(root, 'bench/home.bench.tsx') as HomeFigures);
    const runPinned = () => runJestBench(pinned, 'bench/home.bench.tsx') as HomeFigures;
    let theirs: HomeFigures;
    if (i % 2 === 0) {
      runOurs();
      theirs = runPinned();
    } else {
      theirs = runPinned();
      runOurs();
    }
    pairs.push([home!.rebuildMs.median, theirs.rebuildMs.median]);
  }
  const kept = pairs.slice(1);
  // The two runs compare app code only while the bench itself is the pinned build's.
  const bench = (dir: string) => readFileSync(join(dir, 'bench', 'home.bench.tsx'), 'utf8');
  return {
    mirror,
    home: {
      ...home,
      pinned: {
        commit: PINNED_COMMIT,
        sameBench: bench(root) === bench(pinned),
        pairsMs: pairs,
        rebuildRatio: spread(kept.map(([ours, theirs]) => ours / theirs)),
        method: `${HOME_PAIRS} pairs of runs of the home bench, ours and the pinned build's (bench/pinned.ts), alternating which goes first; per pair the ratio of the median rebuild times; the first pair left out`,
      },
    },
  };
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
  firstRenderMs: number;
  firstRenderModuleLoadMs: number;
  mountMs: Spread;
}

function main() {
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const pinned = pinnedTree(root);
  try {
    report(pinned);
  } finally {
    rmSync(pinned, { recursive: true, force: true });
  }
}

function report(pinned: string) {
  const results: Record<string, unknown> = { date: new Date().toISOString() };
  const envelope = benchEnvelope();
  results.envelope = envelope;
  const signature = benchSignature();
  results.signature = signature;
  const answerLimit = benchAnswerLimit();
  results.answerLimit = answerLimit;
  const fieldChecks = benchFieldChecks();
  results.fieldChecks = fieldChecks;
  Object.assign(results, jestBenches(pinned));
  const hermes = benchHermes(root, tmp, pinned);
  results.hermes = hermes ?? 'no hermes binary for this platform';
  const full = !process.argv.includes('--skip-bundle');
  if (full) {
    const work = mkdtempSync(join(tmpdir(), 'bench-android-'));
    try {
      const blank = blankTemplateProject(root, work);
      results.bundle = benchBundle(root, blank, work, pinned);
      results.start = benchStart(root, blank, work, pinned);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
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
  const vsPinned = hermes?.againstPinned?.ratios;
  const x = (ratio: number | undefined) => (ratio === undefined ? '' : ` (${fmt(ratio, 2)}x)`);
  if (hermes) {
    const worst = vsPinned?.byFiller[hermes.worstFiller];
    rows.push([
      `the same on the Hermes ${hermes.version} VM (ms, upper bound; x: over the pinned build)`,
      `${answerRow(hermes.worst)}${x(worst?.totalMs)} (${hermes.worstFiller})`,
    ]);
    rows.push([
      'envelope decode + parse, 8 KB document, Hermes VM (ms; over the pinned build)',
      `${fmt(hermes.realisticDecodeMs, 2)}${x(vsPinned?.realisticDecode)} + ` +
        `${fmt(hermes.realisticParseMs, 2)}${x(vsPinned?.realisticParse)}`,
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
    const { pinned } = results.home as {
      pinned: { rebuildRatio: Spread; pairsMs: number[][]; sameBench: boolean };
    };
    const [ours, theirs] = pinned.pairsMs[pinned.pairsMs.length - 1];
    rows.push([
      `JavaScript time in rebuilds / the pinned build's (${pinned.rebuildRatio.runs} pairs)`,
      `${fmtSpread(pinned.rebuildRatio, 2)}x (last pair: ${fmt(ours)} / ${fmt(theirs)} ms)` +
        (pinned.sameBench ? '' : '; NOT comparable: bench/home.bench.tsx differs from the pin'),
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
      'report → route / node:crypto decode + JSON.parse, same run (ms)',
      `${fmt(mirror.immediateMs, 2)} / ${fmt(mirror.decodeParseMs, 2)} = ${fmt(mirror.immediateRatio, 2)}x`,
    ]);
    rows.push([
      'signed: report → route / the same + node:crypto Ed25519 (ms)',
      `${fmt(mirror.signedImmediateMs, 2)} / ${fmt(mirror.signedDecodeParseVerifyMs, 2)} = ${fmt(mirror.signedRatio, 2)}x`,
    ]);
    rows.push([
      'four limit-sized forged answers ahead of a good mirror (ms)',
      `${fmt(mirror.fourForgedAheadMs)} (genuine alone ${fmt(mirror.genuineAloneSignedMs, 2)})${
        hermes
          ? `; Hermes VM, decoding only: ${fmt(hermes.fourForgedThenGenuineMs, 0)}` +
            x(vsPinned?.fourForgedThenGenuine)
          : ''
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
  const start = results.start as StartFigures | undefined;
  if (start) {
    const { ours, blankTemplate: blank, pinned: before } = start;
    const was = (count: number | undefined, of: number) =>
      count === undefined ? '' : ` (pinned build ${count} = ${fmt(count / of, 2)}x)`;
    rows.push([
      'modules run at start until the root component has run',
      `ours ${ours.rootRun.factories} / blank template ${blank.rootRun.factories} = ${fmt(start.moduleRatio, 2)}x` +
        was(before?.rootRun.factories, blank.rootRun.factories),
    ]);
    rows.push([
      'the same until the first screen has rendered',
      `ours ${ours.firstScreen.factories} / blank template ${blank.firstScreen.factories} = ${fmt(start.firstScreenModuleRatio, 2)}x` +
        was(before?.firstScreen.factories, blank.firstScreen.factories),
    ]);
    if (start.hermes) {
      const h = start.hermes;
      rows.push([
        `that start's JavaScript on the Hermes ${h.version} VM (ms, mean of ${h.runs})`,
        `ours ${fmt(h.oursRootRunMs)} / blank template ${fmt(h.blankRootRunMs)} = ${fmt(h.rootRunRatio, 2)}x; ` +
          `first screen ${fmt(h.oursFirstScreenMs)} = ${fmt(h.firstScreenRatio, 2)}x`,
      ]);
    }
  }
  const bundle = results.bundle as
    | {
        oursBytes: number;
        blankTemplateBytes: number;
        ratio: number;
        assetBytes: number;
        blankTemplateAssetBytes: number;
        pinned?: { bytes: number; ratio: number; assetBytes: number };
      }
    | undefined;
  if (bundle) {
    rows.push([
      'Android Hermes bundle (bytes)',
      `ours ${bundle.oursBytes} / blank template ${bundle.blankTemplateBytes} = ${fmt(bundle.ratio, 2)}x` +
        (bundle.pinned
          ? ` (pinned build ${bundle.pinned.bytes} = ${fmt(bundle.pinned.ratio, 2)}x)`
          : ''),
    ]);
    rows.push([
      'assets the Android export ships beside it (bytes)',
      `ours ${bundle.assetBytes} / blank template ${bundle.blankTemplateAssetBytes}` +
        (bundle.pinned ? ` (pinned build ${bundle.pinned.assetBytes})` : ''),
    ]);
  }
  const width = Math.max(...rows.map(([k]) => k.length));
  console.log(`\n${'measure'.padEnd(width)} | result`);
  console.log(`${'-'.repeat(width)}-|-${'-'.repeat(40)}`);
  for (const [k, v] of rows) console.log(`${k.padEnd(width)} | ${v}`);
  console.log(`\nwritten: ${relative(root, written)}`);
}

main();
