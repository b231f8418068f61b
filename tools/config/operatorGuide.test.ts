/** @jest-environment node */
/*
 * The operator's configuration walkthrough, run as written and in order, as on a fresh clone: the
 * first shell block of "Configuration documents" in docs/operator.md, in a folder that holds only
 * the repository's document.json (no .env), with the environment the block exports and nothing
 * else, against the preview's demo stack.
 */
import { copyFileSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

import { DEVELOPMENT_DEFAULTS } from '../../src/config/buildSettings';
import { createFetchHttpClient, HttpError, type FetchLike } from '../../src/platform/http';
import { absoluteDocument, SAMPLE_DOCUMENT } from '../demo/sampleDocument';
import { startDemoServer, type DemoServer } from '../demo/server';

import { config, scratchDir, type ConfigResult } from '../testing/configTool';

const ROOT = join(__dirname, '../..');
const operatorGuide = readFileSync(join(ROOT, 'docs/operator.md'), 'utf8');
const exampleText = readFileSync(join(ROOT, 'document.json'), 'utf8');

/** The first sh block under a heading: its command lines, continuations joined, comments cut. */
function firstShellBlock(markdown: string, heading: string): string[] {
  const section = markdown.split(`\n## ${heading}\n`)[1]?.split('\n## ')[0] ?? '';
  const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1];
  if (block === undefined) throw new Error(`no sh block under "## ${heading}"`);
  return block
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.replace(/(^|\s)#.*$/, '').trim())
    .filter((line) => line !== '');
}

/**
 * Node's HTTP client with every connection made to `port` on 127.0.0.1, whatever port the address
 * names: the demo stack listens on a free port here, and is asked as the walkthrough asks
 * the preview, Host header and all (the mirrors write the addresses of the document for it).
 */
function forwardedTo(port: number): FetchLike {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const options = { signal: init.signal, createConnection: () => connect(port, '127.0.0.1') };
      const req = request(url, options, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = new Uint8Array(Buffer.concat(chunks));
          resolve({
            status: res.statusCode ?? 0,
            headers: {
              get: (name) => {
                const value = res.headers[name.toLowerCase()];
                return typeof value === 'string' ? value : null;
              },
            },
            arrayBuffer: async () => body.buffer,
          });
        });
      });
      req.on('error', reject);
      req.end();
    });
}

const CONFIG = 'npm run -s config -- ';
/** The preview's line, with the port it is given (none: the default). */
const PREVIEW = /^(?:PORT=([0-9]+) )?npm start -- --no-build$/;

interface Step {
  line: string;
  args: string[];
  result: ConfigResult;
}

/**
 * Runs the walkthrough's lines: `export`, the tool and the preview, on a free port whatever the
 * line gives (the addresses are forwarded to it). No line redirects the tool's output into a
 * file: a refused seal would empty it (`seal --out` writes files).
 */
async function runWalkthrough(lines: string[], cwd: string) {
  const env: Record<string, string> = {};
  const steps: Step[] = [];
  let preview: DemoServer | undefined;
  const noPreview = createFetchHttpClient(async () => {
    throw new HttpError('network', 'the walkthrough asks the mirrors before starting the preview');
  });
  try {
    for (const line of lines) {
      if (/["'`$\\;&|<>]/.test(line)) throw new Error(`not a line of plain words: ${line}`);
      const words = line.split(/\s+/);
      if (words[0] === 'export') {
        for (const word of words.slice(1)) {
          const eq = word.indexOf('=');
          env[word.slice(0, eq)] = word.slice(eq + 1);
        }
      } else if (PREVIEW.test(line)) {
        preview = await startDemoServer({ port: 0 });
      } else if (line.startsWith(CONFIG)) {
        const args = line.slice(CONFIG.length).split(/\s+/);
        const result = await config(args, {
          cwd,
          env: { CONFIG_KEY: undefined, CONFIG_IV: undefined, ...env },
          http: preview ? createFetchHttpClient(forwardedTo(preview.port)) : noPreview,
        });
        steps.push({ line, args, result });
      } else {
        throw new Error(`the walkthrough has a line this test cannot run: ${line}`);
      }
    }
  } finally {
    await preview?.close();
  }
  return { env, steps };
}

describe("the operator guide's configuration walkthrough", () => {
  const lines = firstShellBlock(operatorGuide, 'Configuration documents');

  it('runs as written, in order, on a fresh clone: check, seal, open, status', async () => {
    const cwd = scratchDir('config-readme');
    copyFileSync(join(ROOT, 'document.json'), join(cwd, 'document.json'));
    const { env, steps } = await runWalkthrough(lines, cwd);

    // The published development key: the one the preview's mirrors seal with.
    expect(env).toEqual({
      CONFIG_KEY: DEVELOPMENT_DEFAULTS.CONFIG_KEY,
      CONFIG_IV: DEVELOPMENT_DEFAULTS.CONFIG_IV,
    });
    expect(steps.map((s) => s.args[0])).toEqual(['check', 'seal', 'open', 'status']);
    for (const { line, result } of steps) {
      expect({ line, status: result.status, stderr: result.stderr }).toEqual({
        line,
        status: 0,
        stderr: '',
      });
    }
    const [check, , open, status] = steps.map((s) => s.result.stdout);
    expect(check).toBe('ok\n');
    expect(JSON.parse(open)).toEqual(JSON.parse(exampleText));
    const statusLines = status.trimEnd().split('\n');
    expect(statusLines).toHaveLength(6);
    statusLines.slice(0, 5).forEach((line, i) => {
      expect(line).toMatch(
        new RegExp(`^mirror ${i + 1}  \\S+  200  \\d+ ms  version_code 2  expected$`),
      );
    });
    expect(statusLines[5]).toBe(
      '5 of 5 mirrors serve the expected document; version_code served: 2',
    );
  });

  it("holds the preview's own document: the demo stack's sample, absolute for the walkthrough's preview address", () => {
    const statusLine = lines.find((line) => line.startsWith(`${CONFIG}status`)) ?? '';
    const origins = new Set(
      statusLine
        .split(/\s+/)
        .filter((w) => /^https?:/.test(w))
        .map((url) => new URL(url).origin),
    );
    expect([...origins]).toEqual(['http://127.0.0.1:8080']);
    expect(JSON.parse(exampleText)).toEqual(absoluteDocument(SAMPLE_DOCUMENT, [...origins][0]));
    // The preview is started on that port whatever PORT the operator's shell holds.
    const preview = lines.map((line) => PREVIEW.exec(line)).find((m) => m !== null);
    expect(preview?.[1]).toBe('8080');
  });

  it('runs the tool that `npm run -s config` runs', () => {
    const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
    expect(scripts.config).toBe('tsx tools/config/cli.ts');
    expect(scripts.start).toBe('tsx tools/demo/start.ts');
  });
});
