/**
 * What the configuration tool reads and writes: its output streams, files and standard input
 * within a size limit, and the environment with ./.env beneath it. Commands reach all of it
 * through an `Io`, which tests replace.
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fstatSync,
  fsyncSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { MAX_ANSWER_BYTES, type HttpClient } from '../../src/platform/http';

export interface Io {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /**
   * The bytes of a file, or of standard input for `-`; throws `InputTooLargeError` for one
   * larger than `maxBytes`, never having read more than `maxBytes` + 1 bytes of it.
   */
  readInput: (path: string, maxBytes: number) => Buffer;
  /** Writes a file whole or not at all (`writeFileWhole`). */
  writeFile: (path: string, text: string) => void;
  env: Record<string, string | undefined>;
  /** The HTTP client of `status` (Node's fetch under the app's rules by default). */
  http?: HttpClient;
  /**
   * The time `seal --sign-key` writes as `issued`, and the clock `check` and `seal` hold an
   * `issued` against (the system clock by default).
   */
  now?: () => number;
}

/** A problem with what the operator gave (exit status 1); its message is the whole line. */
export class InputError extends Error {}

/** A file larger than the most a reader takes. */
export class InputTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`larger than ${maxBytes} bytes`);
  }
}

/** What went wrong with a file, in words: "no such file", "permission denied", … */
export function fileErrorWords(error: unknown, doing: 'read' | 'write' = 'read'): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'ENOENT':
      return doing === 'read' ? 'no such file' : 'no such folder';
    case 'ENOTDIR':
      return 'a part of the path is not a folder';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EISDIR':
      return 'a folder, not a file';
    case 'EEXIST':
      return 'the file exists';
    case 'ENOSPC':
      return 'no space left on the disk';
    case 'EROFS':
      return 'a read-only file system';
  }
  // Node's own words without its code and call: "EIO: i/o error, read" is "i/o error".
  const words = /^[A-Z0-9]+: ([^,]+)/.exec((error as Error | undefined)?.message ?? '')?.[1];
  return words ?? 'error';
}

/**
 * Writes `text` to `path` through a temporary file in the same folder, moved over `path` only
 * once it is written and flushed: a failure at any point leaves `path` as it was (and no
 * temporary file). A file replaced keeps its permissions.
 */
export function writeFileWhole(path: string, text: string): void {
  let mode = 0o666;
  try {
    mode = statSync(path).mode & 0o777;
  } catch {
    // a new file: the default permissions, less the umask
  }
  const temporary = join(
    dirname(path),
    `.${basename(path)}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`,
  );
  let fd: number | undefined;
  try {
    fd = openSync(temporary, 'wx', mode);
    writeFileSync(fd, text);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(temporary, path);
  } catch (e) {
    if (fd !== undefined) closeSync(fd);
    rmSync(temporary, { force: true });
    throw e;
  }
}

/** The most that is read of a .env file or a key file. */
export const SMALL_FILE_BYTES = 1024 * 1024;

/**
 * Reads a file, or standard input for `-`, but never more than `maxBytes` + 1 bytes of it: a
 * larger one is refused before it is read whole (a regular file by its size, before any byte).
 */
export function readFileLimited(path: string, maxBytes: number): Buffer {
  const fd = path === '-' ? 0 : openSync(path, 'r');
  try {
    const stat = fstatSync(fd);
    if (stat.isFile() && stat.size > maxBytes) throw new InputTooLargeError(maxBytes);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(64 * 1024, maxBytes + 1 - total));
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      chunks.push(chunk.subarray(0, n));
      total += n;
      if (total > maxBytes) throw new InputTooLargeError(maxBytes);
    }
    return Buffer.concat(chunks, total);
  } finally {
    if (fd !== 0) closeSync(fd);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A document or envelope file as text; an empty one, or one of white space only, is refused as
 * such. Nothing above the app's answer limit can reach the app (an envelope is larger than its
 * document), so such a file is refused before it is read whole.
 */
export function readText(io: Io, path: string): string {
  let bytes: Buffer;
  try {
    bytes = io.readInput(path, MAX_ANSWER_BYTES);
  } catch (e) {
    if (e instanceof InputTooLargeError) {
      throw new InputError(
        `${path === '-' ? 'standard input' : path} is larger than ${MAX_ANSWER_BYTES} bytes, ` +
          "the most the app reads of a mirror's answer: the app would refuse its envelope",
      );
    }
    throw new InputError(`cannot read ${path}: ${fileErrorWords(e)}`);
  }
  const stdin = path === '-';
  if (bytes.length === 0) {
    throw new InputError(stdin ? 'standard input is empty' : `${path}: the file is empty`);
  }
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new InputError(`${path} is not UTF-8 text`);
  }
  if (text.trim() === '') {
    throw new InputError(
      `${stdin ? 'standard input' : `${path}: the file`} holds only white space`,
    );
  }
  return text;
}

/** Reads KEY=VALUE lines of a .env file (comments, blank lines and quotes as dotenv has them). */
export function readDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2];
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    else value = value.replace(/\s+#.*$/, '');
    out[m[1]] = value;
  }
  return out;
}

/** The environment with the values of ./.env beneath it (the environment wins). */
export function withDotEnv(io: Io): Io['env'] {
  let dotEnv: Record<string, string> = {};
  try {
    dotEnv = readDotEnv(io.readInput('.env', SMALL_FILE_BYTES).toString('utf8'));
  } catch {
    // no .env: the environment alone
  }
  const env: Io['env'] = { ...dotEnv };
  for (const [k, v] of Object.entries(io.env)) if (v !== undefined && v !== '') env[k] = v;
  return env;
}

/** The process's own streams, files and environment. */
export function processIo(): Io {
  // A reader that goes away (`... | head`) ends the output, not with a stack trace.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EPIPE') process.exit(process.exitCode ?? 0);
      throw e;
    });
  }
  return {
    stdout: (t) => process.stdout.write(t),
    stderr: (t) => process.stderr.write(t),
    readInput: readFileLimited,
    writeFile: writeFileWhole,
    env: process.env,
  };
}
