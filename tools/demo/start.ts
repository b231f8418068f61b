/**
 * `npm start`: builds the browser preview's web export when its sources changed, starts the
 * demo stack and prints the preview's address once the server answers.
 *
 *   npm start [-- --scenario FILE] [--no-build] [--rebuild] [--build-only]
 *
 * PORT sets the port (default 8080), DEMO_SCENARIO a scenario file (see scenario.ts).
 */
import '../node/supportedNode';

import { existsSync } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';

import { ScenarioError, loadScenarioFile } from './scenario';
import { distDirFor } from './appFiles';
import { startDemoServer, type DemoServer } from './server';
import { ensureWebExport, PREVIEW_EXPORTS, ROOT } from './webExport';

export { startDemoServer } from './server';
export type { DemoServer, DemoServerOptions } from './server';
export type { ScenarioInput } from './scenario';

const HELP = `Usage: npm start [-- options]

Options:
  --scenario FILE   scenario JSON file (default: $DEMO_SCENARIO, else the bundled sample)
  --no-build        serve the web export as it is (dist-web/, or dist-web-signed/ for a
                    signed scenario), without building it
  --rebuild         build the web export even when its sources did not change
  --build-only      build the web export when its sources changed, then exit
  -h, --help        show this help

Environment: PORT (default 8080; 0 takes a free one), DEMO_SCENARIO.
Example scenarios: tools/demo/scenarios/ (update.json, no-mirror.json, signed-in.json,
forged-mirror.json).
`;

/** A mistake in the command line or its environment variables: exit status 2. */
export class UsageError extends Error {}
/** The demo stack cannot start as asked (a port in use): exit status 1. */
class StartError extends Error {}
class BuildError extends Error {
  constructor(readonly code: number) {
    super(`the web export failed (exit code ${code})`);
  }
}

interface Args {
  scenario?: string;
  build: 'auto' | 'never' | 'always';
  buildOnly: boolean;
}

export function parseArgs(argv: string[], env: Record<string, string | undefined>): Args | 'help' {
  const args: Args = { scenario: env.DEMO_SCENARIO || undefined, build: 'auto', buildOnly: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '-h' || arg === '--help') return 'help';
    else if (arg === '--no-build') args.build = 'never';
    else if (arg === '--rebuild') args.build = 'always';
    else if (arg === '--build-only') args.buildOnly = true;
    else if (arg === '--scenario') {
      const file = argv[++i];
      if (!file) throw new UsageError('--scenario needs a file name');
      args.scenario = file;
    } else if (arg.startsWith('--scenario=')) args.scenario = arg.slice('--scenario='.length);
    else throw new UsageError(`unknown argument: ${arg}`);
  }
  return args;
}

export function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new UsageError(`PORT must be a number from 0 to 65535, got ${JSON.stringify(text)}`);
  }
  return port;
}

/**
 * The line that says the demo stack answers: the preview's address, or, while there is no web
 * export to serve (`--no-build` on a fresh clone, a first build that failed), what does work
 * there and how to get the preview.
 */
export function readyLine(url: string, distDir: string, hasExport: boolean): string {
  if (hasExport) return `Preview: ${url}`;
  return (
    `Demo stack: ${url} (mirrors and portal; no preview: ${path.relative(ROOT, distDir)}/ ` +
    'holds no web export, npm start builds it)'
  );
}

/** Resolves once GET url answers (any status), trying for up to `ms`. */
function waitUntilAnswers(url: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const req = get(url, (res) => {
        res.resume();
        resolve();
      });
      req.on('error', (e) => {
        if (Date.now() > deadline) reject(e);
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

async function main(): Promise<void> {
  const parsed = parseArgs(process.argv.slice(2), process.env);
  if (parsed === 'help') {
    process.stdout.write(HELP);
    return;
  }
  const port = parsePort(process.env.PORT);
  // npm runs scripts from the project root; a relative file name means the caller's folder.
  const scenarioFile = parsed.scenario
    ? path.resolve(process.env.INIT_CWD ?? process.cwd(), parsed.scenario)
    : undefined;
  // Checked before the build, so a mistake in the file shows at once. A signed scenario needs
  // the export built with the demo verify key.
  const signed = scenarioFile ? loadScenarioFile(scenarioFile).signed : false;

  if (parsed.build !== 'never') {
    let built = false;
    const code = await ensureWebExport(PREVIEW_EXPORTS[signed ? 'signed' : 'plain'], {
      force: parsed.build === 'always',
      say: (line) => {
        built = true;
        console.log(line);
      },
    });
    if (code !== 0 && parsed.buildOnly) throw new BuildError(code);
    if (code !== 0) {
      console.error(
        `The web export failed (exit code ${code}); the demo stack starts anyway and the ` +
          'preview page says how to build the export.',
      );
    } else if (!built) console.log('Web export is up to date.');
  }
  if (parsed.buildOnly) return;

  let server: DemoServer;
  try {
    server = await startDemoServer({
      port,
      scenarioFile,
      log: (line) => console.log(`[demo] ${line}`),
    });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (err.code === 'EADDRINUSE') throw new StartError(`port ${port} is in use; set PORT`);
    throw e;
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await waitUntilAnswers(`${server.url}demo/health`);
  const distDir = distDirFor(server.scenario);
  console.log(readyLine(server.url, distDir, existsSync(path.join(distDir, 'index.html'))));
}

/**
 * What a failed start prints and its exit status: 2 for usage errors (as the configuration tool),
 * 1 for everything else; one line for the failures this tool names, the whole error otherwise.
 */
export function failure(e: unknown): { line: string | unknown; code: number } {
  if (e instanceof UsageError) {
    return { line: `npm start: ${e.message} (see npm start -- --help)`, code: 2 };
  }
  if (e instanceof ScenarioError || e instanceof BuildError || e instanceof StartError) {
    return { line: `npm start: ${e.message}`, code: 1 };
  }
  return { line: e, code: 1 };
}

if (require.main === module) {
  main().catch((e: unknown) => {
    const { line, code } = failure(e);
    console.error(line);
    process.exit(code);
  });
}
