/*
 * The push sender in tests: a throwaway service account (a fresh RSA key, never a real one),
 * its key file, and the tool run in this process with the output, the waits and the clock it
 * was given recorded.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { readFileLimited } from '../config/io';
import { run } from '../push/cli';

export const PROJECT = 'zarvin-push-test';
export const CLIENT_EMAIL = `sender@${PROJECT}.iam.gserviceaccount.com`;

export interface TestAccount {
  /** The key file's JSON, as the push project's console writes it. */
  json: Record<string, string>;
  privateKeyPem: string;
  publicKey: KeyObject;
}

/** A service account of `PROJECT` with a key made for the test. */
export function testAccount(projectId = PROJECT): TestAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return {
    json: {
      type: 'service_account',
      project_id: projectId,
      private_key_id: '0123456789abcdef0123456789abcdef01234567',
      private_key: privateKeyPem,
      client_email: CLIENT_EMAIL,
      client_id: '100000000000000000001',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: 'https://oauth2.googleapis.com/token',
    },
    privateKeyPem,
    publicKey,
  };
}

/** A new empty folder for a test file's files. */
export function scratchDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `${name}-`));
}

/** Writes `content` (a JSON value, or text as it is) to `name` in `dir`; returns the path. */
export function writeFile(dir: string, name: string, content: unknown): string {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
  return path;
}

export interface PushResult {
  status: number;
  stdout: string;
  stderr: string;
  /** The waits the tool asked for, in milliseconds. */
  waits: number[];
}

export interface PushOptions {
  /** The environment (nothing else of this process's). */
  env?: Record<string, string | undefined>;
  /** The text of ./.env: none unless given. */
  dotEnv?: string;
  /** The clock (default: a fixed instant). */
  now?: () => number;
}

export const NOW = Date.parse('2025-05-01T12:00:00.000Z');

/** Runs the tool in this process; the key file is read from disk as the tool reads it. */
export async function push(args: string[], options: PushOptions = {}): Promise<PushResult> {
  let stdout = '';
  let stderr = '';
  const waits: number[] = [];
  const status = await run(args, {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    readInput: (path, maxBytes) => {
      if (path === '.env') {
        if (options.dotEnv === undefined) {
          throw Object.assign(new Error('no .env'), { code: 'ENOENT' });
        }
        return Buffer.from(options.dotEnv);
      }
      return readFileLimited(resolve(path), maxBytes);
    },
    env: options.env ?? {},
    sleep: async (ms) => {
      waits.push(ms);
    },
    now: options.now ?? (() => NOW),
  });
  return { status, stdout, stderr, waits };
}
