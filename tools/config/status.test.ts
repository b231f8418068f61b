/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sealEnvelope } from '../../src/config/envelope';
import { encodePublicKey, publicKeyOf, signDocument } from '../../src/config/signature';

const KEY = 'operator-test-key-0123456789abcd';
const IV = 'operator-iv-0123';
const tsx = join(__dirname, '../../node_modules/.bin/tsx');
const cli = join(__dirname, 'cli.ts');
const dir = mkdtempSync(join(tmpdir(), 'config-status-'));

const doc = (versionCode: string) =>
  JSON.stringify({ version_code: versionCode, url: 'https://portal.example' });
const seal = (text: string) =>
  sealEnvelope(text, { key: KEY, iv: IV }, { outer: 'o'.repeat(31), inner: 'i'.repeat(105) });
const operatorSeed = new Uint8Array(32).fill(7);
const VERIFY_KEY = encodePublicKey(publicKeyOf(operatorSeed));
const expectFile = join(dir, 'expected.json');
writeFileSync(expectFile, JSON.stringify({ url: 'https://portal.example', version_code: '3' }));

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/ok':
        return res.end(seal(doc('3')));
      case '/signed':
        return res.end(seal(signDocument(doc('3'), operatorSeed)));
      case '/forged':
        return res.end(seal(signDocument(doc('3'), new Uint8Array(32).fill(9))));
      case '/stale':
        return res.end(seal(doc('2')));
      case '/missing':
        res.statusCode = 404;
        return res.end('not found');
      case '/garbage':
        return res.end('<html>hello</html>');
      case '/hang':
        return; // never answers
      default:
        res.statusCode = 500;
        res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Runs the tool without blocking this process, which serves the mirrors. */
function config(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ status: number | null; stdout: string; stderr: string; ms: number }>(
    (resolve) => {
      const started = Date.now();
      const child = spawn(tsx, [cli, ...args], {
        cwd: dir, // no .env here
        env: {
          NODE_ENV: 'test',
          PATH: process.env.PATH ?? '',
          CONFIG_KEY: KEY,
          CONFIG_IV: IV,
          ...env,
        },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      child.on('close', (status) => resolve({ status, stdout, stderr, ms: Date.now() - started }));
    },
  );
}

describe('config status', () => {
  it('asks every mirror at once, one line each and a summary; a hang is cut at the time-out', async () => {
    const urls = ['ok', 'stale', 'missing', 'garbage', 'hang'].map((p) => `${base}/${p}`);
    const r = await config(['status', '--expect', expectFile, '--timeout-ms', '400', ...urls]);
    expect(r.status).toBe(1);
    const lines = r.stdout.trimEnd().split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toMatch(
      new RegExp(`^mirror 1  ${urls[0]}  200  \\d+ ms  version_code 3  expected$`),
    );
    expect(lines[1]).toMatch(
      /^mirror 2  \S+  200  \d+ ms  version_code 2  NOT the expected document$/,
    );
    expect(lines[2]).toMatch(/^mirror 3  \S+  404  \d+ ms  no document$/);
    expect(lines[3]).toMatch(/^mirror 4  \S+  envelope  \d+ ms  no document  \(outer filler: /);
    expect(lines[4]).toMatch(
      /^mirror 5  \S+  timeout  4\d\d ms  no document  \(no answer within 400 ms\)$/,
    );
    expect(lines[5]).toBe('1 of 5 mirrors serve the expected document; version_code served: 3, 2');
    expect(r.stderr).toBe('');
  });

  it('exit 0 when every mirror serves a valid document; the mirrors of the environment by default', async () => {
    const env = Object.fromEntries(
      [1, 2, 3, 4, 5].map((n) => [`MIRROR_URL_${n}`, `${base}/${n === 3 ? 'stale' : 'ok'}`]),
    );
    const r = await config(['status'], env);
    expect(r.status).toBe(0);
    expect(r.stdout.trimEnd().split('\n').at(-1)).toBe(
      '5 of 5 mirrors serve a valid document; version_code served: 3, 2',
    );
    // The same mirrors with --expect: mirror 3 is stale.
    expect((await config(['status', '--expect', expectFile], env)).status).toBe(1);
  });

  it('with a verify key, only documents signed by it count; the line says why not', async () => {
    const urls = ['signed', 'ok', 'forged', 'missing', 'signed'].map((p) => `${base}/${p}`);
    const r = await config(['status', '--verify-key', VERIFY_KEY, ...urls]);
    expect(r.status).toBe(1);
    const lines = r.stdout.trimEnd().split('\n');
    // Without the address and the time: "mirror N  RESULT  ...".
    expect(lines.map((l) => l.replace(/^(mirror \d)  \S+  (\S+)  \d+ ms/, '$1  $2'))).toEqual([
      'mirror 1  200  version_code 3  signed by the expected key',
      'mirror 2  signature  no document  unsigned',
      'mirror 3  signature  no document  bad signature (the signature is not by the expected key, or the document was altered)',
      'mirror 4  404  no document',
      'mirror 5  200  version_code 3  signed by the expected key',
      '2 of 5 mirrors serve a valid document signed by the expected key; version_code served: 3',
    ]);
    // The key from the environment, every mirror signed: exit 0; without a key, unsigned is fine.
    const env = Object.fromEntries(
      [1, 2, 3, 4, 5].map((n) => [`MIRROR_URL_${n}`, `${base}/signed`]),
    );
    expect((await config(['status'], { ...env, CONFIG_VERIFY_KEY: VERIFY_KEY })).status).toBe(0);
    expect((await config(['status', `${base}/ok`])).status).toBe(0);
    const bad = await config(['status', '--verify-key', 'not-a-key', `${base}/ok`]);
    expect([bad.status, bad.stderr]).toEqual([
      1,
      'config: --verify-key: key 1: a public key is Base64 of 32 bytes (44 characters)\n',
    ]);
  });

  it.each([
    [['status'], /not set \(environment or \.env\): MIRROR_URL_1, .*MIRROR_URL_5/],
    [['status', 'ftp://x/zarvin.json'], /not an http\(s\) address: ftp:/],
    [['status', '--timeout-ms', 'soon', 'http://x/'], /--timeout-ms needs a whole number/],
    [['open', '-', '--expect', 'x.json'], /--expect goes with status only/],
  ])('usage error %j exits 2 with one line', async (args, message) => {
    const r = await config(args);
    expect(r.status).toBe(2);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
  });
});
