/*
 * The configuration tool in tests: a sample document, the test key and IV, and the tool run in
 * this process (`config`) or as the operator runs it, in a process of its own (`configProcess`).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { ConfigDocument } from '../../src/config/document';
import { sealEnvelope } from '../../src/config/envelope';
import type { HttpClient } from '../../src/platform/http';
import { loopbackHttp } from '../../src/testing/loopbackServer';

import { run } from '../config/cli';
import { InputTooLargeError, readFileLimited, writeFileWhole } from '../config/io';

export const KEY = 'operator-test-key-0123456789abcd';
export const IV = 'operator-iv-0123';

/**
 * Every key the app reads and a group in the menu (members it does not read draw a note: see
 * `tools/config/unknownMembers.test.ts`).
 */
export const SAMPLE_DOCUMENT: ConfigDocument = {
  version_code: '3',
  url: 'https://portal.example',
  login: 'https://portal.example/login',
  signup: 'https://portal.example/signup',
  profile: 'https://portal.example/profile',
  deposit: 'https://portal.example/deposit',
  support: 'https://portal.example/support',
  logout: 'https://portal.example/logout',
  telegram: 'zarvin_channel',
  instagram: '',
  share: 'https://dl.example/zarvin.apk',
  update_url: 'com.zarvin.app',
  menu: [
    { title: 'بازی', image: 'https://portal.example/i/game.png', url: 'https://portal.example/g' },
    { title: 'گروه', image: 'https://portal.example/i/group.png', childs: [] },
  ],
};

export const sampleDocumentText = JSON.stringify(SAMPLE_DOCUMENT);

/** The envelope of a text with the test key and fixed filler, sealed without the tool. */
export function sealForTest(documentText: string): string {
  return sealEnvelope(
    documentText,
    { key: KEY, iv: IV },
    { outer: 'o'.repeat(31), inner: 'i'.repeat(105) },
  );
}

/** A new empty folder for a test file's files. */
export function scratchDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `${name}-`));
}

export interface ConfigResult {
  status: number | null;
  stdout: string;
  stderr: string;
}

export interface ConfigOptions {
  /** Standard input. */
  input?: string;
  /** Variables over the test key and IV (`undefined` unsets one). */
  env?: Record<string, string | undefined>;
  /** The text of ./.env: none unless given, whatever the working folder holds. */
  dotEnv?: string;
  /** The folder that relative file names are read from (default: the process's). */
  cwd?: string;
  /** The client of `status` (default: the app's over Node's fetch). */
  http?: HttpClient;
  /** The tool's clock: what `seal --sign-key` writes, what an `issued` is held against. */
  now?: () => number;
}

const testEnv = (env: ConfigOptions['env']) => ({ CONFIG_KEY: KEY, CONFIG_IV: IV, ...env });

/** Runs the tool in this process; files are read and written as the tool does it. */
export async function config(args: string[], options: ConfigOptions = {}): Promise<ConfigResult> {
  let stdout = '';
  let stderr = '';
  const status = await run(args, {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    readInput: (path, maxBytes) => {
      if (path === '-') {
        const bytes = Buffer.from(options.input ?? '');
        if (bytes.length > maxBytes) throw new InputTooLargeError(maxBytes);
        return bytes;
      }
      if (path === '.env') {
        if (options.dotEnv === undefined) {
          throw Object.assign(new Error('no .env'), { code: 'ENOENT' });
        }
        return Buffer.from(options.dotEnv);
      }
      return readFileLimited(resolve(options.cwd ?? '.', path), maxBytes);
    },
    writeFile: (path, text) => writeFileWhole(resolve(options.cwd ?? '.', path), text),
    env: testEnv(options.env),
    http: options.http ?? loopbackHttp,
    now: options.now,
  });
  return { status, stdout, stderr };
}

/** tsx and the tool's entry file, for a shell command line. */
export const TSX = join(__dirname, '../../node_modules/.bin/tsx');
export const CLI = join(__dirname, '../config/cli.ts');

/**
 * Runs a command without blocking this process (which may serve the mirrors) and collects its
 * output. Its standard input is `input`, or closed when there is none.
 */
export function processOutput(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; input?: string },
): Promise<ConfigResult> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', fail);
    child.on('close', (status) => done({ status, stdout, stderr }));
    child.stdin?.on('error', () => {}); // a command that stops reading early closes its input
    child.stdin?.end(options.input);
  });
}

/** The test key and IV, PATH and nothing else of this process's environment. */
export const processEnv = (env: ConfigOptions['env'] = {}): NodeJS.ProcessEnv => ({
  NODE_ENV: 'test',
  PATH: process.env.PATH,
  ...testEnv(env),
});

/**
 * Runs the tool as the operator does, in a process of its own, in `cwd` (default: a new empty
 * folder, so no .env) with `processEnv`.
 */
export function configProcess(
  args: string[],
  options: Omit<ConfigOptions, 'dotEnv' | 'http'> = {},
): Promise<ConfigResult> {
  return processOutput(TSX, [CLI, ...args], {
    cwd: options.cwd ?? scratchDir('config-process'),
    env: processEnv(options.env),
    input: options.input,
  });
}

/** The lines of `status` without address and time: "mirror N  RESULT  ...". */
export const statusLines = (stdout: string): string[] =>
  stdout
    .trimEnd()
    .split('\n')
    .map((l) => l.replace(/^(mirror \d)  \S+  (\S+)  \d+ ms/, '$1  $2'));
