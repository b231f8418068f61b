/**
 * What a cold start loads: the module factories the exported Android JavaScript bundle runs
 * until the root component has run (and until the first screen has rendered), ours against the
 * blank template, with the native side stubbed (bench/start/harness.ts); counted in Node's `vm`,
 * timed on the Hermes VM of `hermes-engine-cli`, ours and the template alternating.
 */
import { transformSync } from '@babel/core';
import { createRegExpFeaturePlugin } from '@babel/helper-create-regexp-features-plugin';
import { buildSync } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blankTemplateProject, exportAndroid } from './androidExport';
import { hermesBinary } from './hermes';
import { packageOf } from './bundleBreakdown';
import type { StartMark, StartMarks } from './start/harness';

/**
 * Hermes runs of each app, alternating; the first pair warms the caches and is left out. The VM's
 * clock counts whole milliseconds, a fifth of the template's start: the figures are means.
 */
const HERMES_PAIRS = 21;

function harnessScript(): string {
  return buildSync({
    entryPoints: [join(__dirname, 'start/harness.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  }).outputFiles[0].text;
}

/** The script a VM runs: the harness, the bundle, then the start. */
function startScript(harness: string, bundle: string): string {
  return `${harness}\n${readFileSync(bundle, 'utf8')}\n__startBench.afterBundle();\n`;
}

function parseMarks(output: string, what: string): StartMarks {
  const line = output.trim().split('\n').pop() ?? '';
  const marks = JSON.parse(line) as StartMarks;
  if (marks.errors.length > 0) {
    throw new Error(`start bench: ${what} failed to start:\n${marks.errors.join('\n')}`);
  }
  return marks;
}

/**
 * The source file of each module id, from the source map Metro writes beside the bundle: an
 * indexed map with one section per module, each at the line of its `__d(...)`.
 */
function moduleSources(bundle: string): Map<number, string> {
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as {
    sections: { offset: { line: number }; map: { sources: string[] } }[];
  };
  const lines = readFileSync(bundle, 'utf8').split('\n');
  const sources = new Map<number, string>();
  for (const { offset, map: section } of map.sections) {
    const id = /,(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/.exec(lines[offset.line] ?? '')?.[1];
    if (id !== undefined && section.sources[0]) sources.set(Number(id), section.sources[0]);
  }
  return sources;
}

/** Modules started until `count`, per package (the app's own as "(app)"). */
function perPackage(order: number[], count: number, sources: Map<number, string>) {
  const out: Record<string, number> = {};
  for (const id of order.slice(0, count)) {
    const name = packageOf(sources.get(id) ?? '(unknown)');
    out[name] = (out[name] ?? 0) + 1;
  }
  return Object.fromEntries(Object.entries(out).sort((a, b) => b[1] - a[1]));
}

/**
 * The script lowered for the Hermes VM (it rejects `class`, `async` and Unicode property escapes,
 * which the app's engine has) and compiled with -O, the level of a release bundle's bytecode.
 */
function hermesBytecode(binary: string, script: string, file: string): string {
  const lowered = transformSync(script, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-logical-assignment-operators',
      createRegExpFeaturePlugin({
        name: 'lower-unicode-property-escapes',
        feature: 'unicodePropertyEscape',
      }),
      '@babel/plugin-transform-unicode-regex',
      '@babel/plugin-transform-named-capturing-groups-regex',
    ],
  })?.code;
  if (!lowered) throw new Error('start bench: Babel gave no code');
  writeFileSync(`${file}.js`, lowered);
  try {
    execFileSync(binary, ['-O', '-w', '-emit-binary', `-out=${file}.hbc`, `${file}.js`], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (e) {
    // The VM quotes the whole line of the bundle it stopped at.
    const stderr = String((e as { stderr?: Buffer }).stderr ?? '');
    throw new Error(`start bench: hermes could not compile ${file}.js: ${stderr.slice(0, 600)}`);
  }
  return `${file}.hbc`;
}

export interface StartApp {
  registered: StartMark;
  rootRun: StartMark;
  firstScreen: StartMark;
  settled: StartMark;
  /** Modules started until the root component has run, and until the first screen, per package. */
  rootRunByPackage: Record<string, number>;
  firstScreenByPackage: Record<string, number>;
  /** Native views of the first screen's commit. */
  firstScreenViews: string[];
}

export interface StartFigures {
  ours: StartApp;
  blankTemplate: StartApp;
  /** The pinned build's start, counted the same way (bench/pinned.ts). */
  pinned?: StartApp;
  /** Our module factories until the root component has run, over the template's. */
  moduleRatio: number;
  firstScreenModuleRatio: number;
  hermes?: {
    version?: string;
    runs: number;
    /** Mean ms from the bundle's first line until the root component has run. */
    oursRootRunMs: number;
    blankRootRunMs: number;
    /** Ours over the template's, of the means. */
    rootRunRatio: number;
    /** The same until the first screen has rendered. */
    oursFirstScreenMs: number;
    blankFirstScreenMs: number;
    firstScreenRatio: number;
    /** Each pair's ms until the root component has run, ours then the template's. */
    pairsMs: [number, number][];
  };
  method: string;
}

/** Exports the app in `dir` as JavaScript into `work` and counts its start in Node's vm. */
function countStart(harness: string, dir: string, work: string, name: string) {
  const { bundle } = exportAndroid(dir, join(work, `${name}-js`), {
    bytecode: false,
    sourceMaps: true,
  });
  const script = join(work, `${name}-start.js`);
  writeFileSync(script, startScript(harness, bundle));
  const marks = parseMarks(
    execFileSync(process.execPath, [join(__dirname, 'start/nodeVm.js'), script], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    }),
    name,
  );
  const sources = moduleSources(bundle);
  const app: StartApp = {
    registered: marks.registered,
    rootRun: marks.rootRun,
    firstScreen: marks.firstScreen,
    settled: marks.settled,
    rootRunByPackage: perPackage(marks.order, marks.rootRun.factories, sources),
    firstScreenByPackage: perPackage(marks.order, marks.firstScreen.factories, sources),
    firstScreenViews: marks.views,
  };
  return { app, script };
}

/**
 * Exports ours and the blank template as JavaScript into `work` and measures their starts; with
 * the pinned build's tree (bench/pinned.ts), counts its start too, as it was before.
 */
export function benchStart(
  root: string,
  blankProject: string,
  work: string,
  pinnedRoot?: string,
): StartFigures {
  const harness = harnessScript();
  const measured = {
    ours: countStart(harness, root, work, 'ours'),
    blankTemplate: countStart(harness, blankProject, work, 'blankTemplate'),
  };
  const pinned = pinnedRoot ? countStart(harness, pinnedRoot, work, 'pinned').app : undefined;
  const { ours, blankTemplate } = measured;
  const figures: StartFigures = {
    ours: ours.app,
    blankTemplate: blankTemplate.app,
    pinned,
    moduleRatio: ours.app.rootRun.factories / blankTemplate.app.rootRun.factories,
    firstScreenModuleRatio:
      ours.app.firstScreen.factories / blankTemplate.app.firstScreen.factories,
    method:
      'expo export --platform android --no-bytecode of ours and of the blank template, each run in a ' +
      "bare VM with the native side stubbed (bench/start/harness.ts): module factories run by Metro's " +
      'runtime until the first commit (the root component has run), and until the commit after the ' +
      'safe-area insets were answered (the first screen); counted in Node vm. Hermes: the same ' +
      'scripts lowered with Babel and compiled with hermes -O, run alternating, ' +
      `${HERMES_PAIRS} pairs, the first left out; mean ms by Date.now inside the VM`,
  };
  const binary = hermesBinary(root);
  if (!binary) return figures;
  const oursHbc = hermesBytecode(binary, readFileSync(ours.script, 'utf8'), join(work, 'ours'));
  const blankHbc = hermesBytecode(
    binary,
    readFileSync(blankTemplate.script, 'utf8'),
    join(work, 'blank'),
  );
  const runHermes = (hbc: string, what: string) =>
    parseMarks(
      execFileSync(binary, ['-Xmicrotask-queue', '-b', hbc], {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
      `${what} on Hermes`,
    );
  const pairs: { ours: StartMarks; blank: StartMarks }[] = [];
  for (let i = 0; i < HERMES_PAIRS; i++) {
    // Which of the two runs first alternates.
    const first = i % 2 === 0;
    const a = first ? runHermes(oursHbc, 'ours') : runHermes(blankHbc, 'the template');
    const b = first ? runHermes(blankHbc, 'the template') : runHermes(oursHbc, 'ours');
    pairs.push(first ? { ours: a, blank: b } : { ours: b, blank: a });
  }
  const kept = pairs.slice(1);
  for (const { ours: o } of kept) {
    if (o.rootRun.factories !== ours.app.rootRun.factories) {
      throw new Error(
        `start bench: Hermes ran ${o.rootRun.factories} modules, Node ${ours.app.rootRun.factories}`,
      );
    }
  }
  const version = /Hermes release version: (\S+)/.exec(
    execFileSync(binary, ['--version'], { encoding: 'utf8' }),
  )?.[1];
  const mean = (pick: (p: (typeof kept)[number]) => number) =>
    kept.reduce((total, p) => total + pick(p), 0) / kept.length;
  const oursRootRunMs = mean((p) => p.ours.rootRun.ms);
  const blankRootRunMs = mean((p) => p.blank.rootRun.ms);
  const oursFirstScreenMs = mean((p) => p.ours.firstScreen.ms);
  const blankFirstScreenMs = mean((p) => p.blank.firstScreen.ms);
  figures.hermes = {
    version,
    runs: kept.length,
    oursRootRunMs,
    blankRootRunMs,
    rootRunRatio: oursRootRunMs / blankRootRunMs,
    oursFirstScreenMs,
    blankFirstScreenMs,
    firstScreenRatio: oursFirstScreenMs / blankFirstScreenMs,
    pairsMs: kept.map((p) => [p.ours.rootRun.ms, p.blank.rootRun.ms]),
  };
  return figures;
}

/** `npx tsx bench/startModules.ts`: this figure alone (BENCH_KEEP=1 keeps its files). */
if (require.main === module) {
  const root = join(__dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'bench-start-'));
  try {
    const figures = benchStart(root, blankTemplateProject(root, work), work);
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
  }
}
