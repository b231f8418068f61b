/** @jest-environment node */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { config as run, SAMPLE_DOCUMENT, scratchDir, sealForTest } from '../testing/configTool';

const dir = scratchDir('config-signing');

/** The tool in this process, with no verify key unless the test gives one. */
const config = (args: string[], input?: string, env: Record<string, string> = {}) =>
  run(args, { input, env: { CONFIG_VERIFY_KEY: '', ...env } });

// The operator's own layout: pretty, CRLF, a trailing space.
const documentText = `${JSON.stringify(SAMPLE_DOCUMENT, null, 2).replace(/\n/g, ' \r\n')}\r\n`;
const docFile = join(dir, 'doc.json');
writeFileSync(docFile, documentText);

const keyFile = join(dir, 'signing.key');
const otherKeyFile = join(dir, 'other.key');
let publicKey = '';
let otherPublicKey = '';
let privateSecret = '';

/** Every stream of a run must be free of the private key. */
function expectNoSecret(r: { stdout: string; stderr: string }) {
  expect(`${r.stdout}${r.stderr}`).not.toContain(privateSecret.slice(0, 16));
}

describe('configuration tool signing', () => {
  beforeAll(async () => {
    const made = await config(['keygen', keyFile]);
    expect(made.status).toBe(0);
    [, publicKey] = /^CONFIG_VERIFY_KEY=([A-Za-z0-9+/]{43}=)\n$/.exec(made.stdout) ?? [];
    expect(publicKey).toBeDefined();
    privateSecret = readFileSync(keyFile, 'utf8').split(':').pop()!.trim();
    expectNoSecret(made);
    otherPublicKey = (await config(['keygen', otherKeyFile])).stdout
      .trim()
      .slice('CONFIG_VERIFY_KEY='.length);
  });

  it('keygen writes a 0600 key file and never overwrites one', async () => {
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const before = readFileSync(keyFile, 'utf8');
    const again = await config(['keygen', keyFile]);
    expect(again).toMatchObject({ status: 1, stdout: '' });
    expect(again.stderr).toMatch(/exists; keygen never overwrites/);
    expect(readFileSync(keyFile, 'utf8')).toBe(before);
    const nowhere = join(dir, 'no-such-folder', 'zarvin-config.key');
    expect(await config(['keygen', nowhere])).toEqual({
      status: 1,
      stdout: '',
      stderr: `config: cannot write ${nowhere}: no such folder\n`,
    });
  });

  it('seals signed and says who signed on open and check', async () => {
    const sealed = await config([
      'seal',
      docFile,
      '--sign-key',
      keyFile,
      '--verify-key',
      publicKey,
    ]);
    expect(sealed.status).toBe(0);
    expectNoSecret(sealed);
    const envelope = join(dir, 'signed.txt');
    writeFileSync(envelope, sealed.stdout);

    const opened = await config(['open', envelope], undefined, { CONFIG_VERIFY_KEY: publicKey });
    expect(opened).toMatchObject({ status: 0, stderr: 'config: signed by the expected key\n' });
    expect(opened.stdout.startsWith(documentText.replace(/ \r\n\}\r\n$/, ''))).toBe(true);
    expect(opened.stdout).toMatch(/,\r\n {2}"signature": "[A-Za-z0-9+/]{86}==" \r\n\}\r\n$/);
    expect(await config(['check', envelope, '--verify-key', publicKey])).toMatchObject({
      status: 0,
      stdout: expect.stringMatching(/^signed by the expected key\nissued [0-9T:.-]+Z\nok\n$/),
    });
    // Another key; several keys, one of them right; no key at all: as before signatures.
    const wrong = await config(['check', envelope, '--verify-key', otherPublicKey]);
    expect(wrong.status).toBe(1);
    expect(wrong.stdout).toMatch(/^\$\.signature: bad signature: the signature is not by the/m);
    const both = `${otherPublicKey},${publicKey}`;
    expect((await config(['check', envelope, '--verify-key', both])).status).toBe(0);
    expect(await config(['check', envelope])).toMatchObject({
      status: 0,
      stdout: expect.stringMatching(/^issued [0-9T:.-]+Z\nok\n$/),
    });

    const unsigned = join(dir, 'unsigned.txt');
    const sealedUnsigned = await config(['seal', docFile], undefined, {
      CONFIG_VERIFY_KEY: publicKey,
    });
    expect(sealedUnsigned.stderr).toMatch(/^config: sealed unsigned: builds with this verify key/);
    writeFileSync(unsigned, sealedUnsigned.stdout);
    expect((await config(['check', unsigned, '--verify-key', publicKey])).stdout).toBe(
      '$.signature: unsigned\n',
    );
    expect(await config(['open', unsigned, '--verify-key', publicKey])).toMatchObject({
      status: 1,
      stdout: documentText,
      stderr: 'config: unsigned\n',
    });
  });

  it('refuses a sign key that the verify key does not trust', async () => {
    const r = await config(['seal', docFile, '--sign-key', otherKeyFile], undefined, {
      CONFIG_VERIFY_KEY: publicKey,
    });
    expect(r).toMatchObject({ status: 1, stdout: '' });
    expect(r.stderr).toMatch(/not the key of --verify-key\/CONFIG_VERIFY_KEY/);
  });

  it('never shows the private key, whatever it is mistaken for', async () => {
    const keyText = readFileSync(keyFile, 'utf8');
    const runs = await Promise.all([
      // The key text pasted where its file or a public key was expected.
      config(['seal', docFile, '--sign-key', keyText.trim()]),
      config(['check', docFile, '--verify-key', keyText.trim()]),
      config(['check', docFile], undefined, { CONFIG_VERIFY_KEY: keyText.trim() }),
      // The key file given as a document or an envelope.
      config(['check', keyFile]),
      config(['open', keyFile]),
      config(['seal', keyFile]),
      config(['seal', docFile, '--sign-key', docFile]),
    ]);
    // Pasted as --verify-key, it is a value of the wrong form: a usage error.
    expect(runs.map((r) => r.status)).toEqual([1, 2, 1, 1, 1, 1, 1]);
    for (const r of runs) {
      expect(r.stderr.trim().split('\n')).toHaveLength(1);
      expectNoSecret(r);
    }
    expect(runs[0].stderr).toBe('config: cannot read the --sign-key file (no such file)\n');
    expect(runs[1].stderr).toMatch(/--verify-key: key 1: this is a private key/);
    expect(runs[2].stderr).toMatch(/^config: CONFIG_VERIFY_KEY: key 1:/);
    expect(runs[3].stderr).toMatch(/private key file, not a document/);
    expect(runs[6].stderr).toMatch(/not a private key file written by keygen/);
  });
  it('keygen refuses to write the private key to standard output', async () => {
    const r = await config(['keygen', '-']);
    expect(r).toEqual({
      status: 2,
      stdout: '',
      stderr:
        'config: keygen writes the private key to a file, never to standard output (see --help)\n',
    });
    expect(existsSync('-')).toBe(false);
  });

  describe('CONFIG_VERIFY_KEY from .env, as CONFIG_KEY is', () => {
    // One unsigned envelope, and what each command makes of it under the verify key of .env.
    const unsignedEnvelope = sealForTest(JSON.stringify(SAMPLE_DOCUMENT));
    const withDotEnv = (args: string[], input: string, env: Record<string, string> = {}) =>
      run(args, { input, env, dotEnv: `CONFIG_VERIFY_KEY=${publicKey}\n` });

    it.each([
      ['check', ['check', '-'], 'envelope', { status: 1, stdout: '$.signature: unsigned\n' }],
      ['open', ['open', '-'], 'envelope', { status: 1, stderr: 'config: unsigned\n' }],
      [
        'seal, unsigned',
        ['seal', '-'],
        'document',
        { status: 0, stderr: expect.stringMatching(/^config: sealed unsigned: builds with this/) },
      ],
      [
        'seal with another key',
        ['seal', '-', '--sign-key', otherKeyFile],
        'document',
        { status: 1, stderr: expect.stringMatching(/not the key of --verify-key\/CONFIG_VERIFY/) },
      ],
    ])('%s', async (_name, args, input, outcome) => {
      const text = input === 'envelope' ? unsignedEnvelope : JSON.stringify(SAMPLE_DOCUMENT);
      expect(await withDotEnv(args, text)).toMatchObject(outcome);
    });

    it('the environment wins over .env, and --verify-key over both', async () => {
      const signed = await config(['seal', docFile, '--sign-key', otherKeyFile]);
      expect(await withDotEnv(['check', '-'], signed.stdout)).toMatchObject({ status: 1 });
      const env = { CONFIG_VERIFY_KEY: otherPublicKey };
      expect(await withDotEnv(['check', '-'], signed.stdout, env)).toMatchObject({
        status: 0,
        stdout: expect.stringMatching(/^signed by the expected key\nissued [0-9T:.-]+Z\nok\n$/),
      });
      const option = ['check', '-', '--verify-key', publicKey];
      expect(await withDotEnv(option, signed.stdout, env)).toMatchObject({ status: 1 });
    });
  });
});
