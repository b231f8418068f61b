/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'config-signing-'));
const tsx = join(__dirname, '../../node_modules/.bin/tsx');
const cli = join(__dirname, 'cli.ts');
const env = {
  ...process.env,
  CONFIG_KEY: 'operator-test-key-0123456789abcd',
  CONFIG_IV: 'operator-iv-0123',
  CONFIG_VERIFY_KEY: '',
};

function config(args: string[], input?: string, extraEnv: Record<string, string> = {}) {
  const r = spawnSync(tsx, [cli, ...args], {
    env: { ...env, ...extraEnv },
    input,
    encoding: 'utf8',
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

// The operator's own layout: pretty, CRLF, a trailing space.
const documentText = `${JSON.stringify(
  {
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
      { title: 'بازی', image: 'https://portal.example/i.png', url: 'https://portal.example/g' },
    ],
  },
  null,
  2,
).replace(/\n/g, ' \r\n')}\r\n`;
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
  beforeAll(() => {
    const made = config(['keygen', keyFile]);
    expect(made.status).toBe(0);
    [, publicKey] = /^CONFIG_VERIFY_KEY=([A-Za-z0-9+/]{43}=)\n$/.exec(made.stdout) ?? [];
    expect(publicKey).toBeDefined();
    privateSecret = readFileSync(keyFile, 'utf8').split(':').pop()!.trim();
    expectNoSecret(made);
    otherPublicKey = config(['keygen', otherKeyFile])
      .stdout.trim()
      .slice('CONFIG_VERIFY_KEY='.length);
  });

  it('keygen writes a 0600 key file and never overwrites one', () => {
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const before = readFileSync(keyFile, 'utf8');
    const again = config(['keygen', keyFile]);
    expect(again).toMatchObject({ status: 1, stdout: '' });
    expect(again.stderr).toMatch(/exists; keygen never overwrites/);
    expect(readFileSync(keyFile, 'utf8')).toBe(before);
  });

  it('seals signed and says who signed on open and check', () => {
    const sealed = config(['seal', docFile, '--sign-key', keyFile, '--verify-key', publicKey]);
    expect(sealed.status).toBe(0);
    expectNoSecret(sealed);
    const envelope = join(dir, 'signed.txt');
    writeFileSync(envelope, sealed.stdout);

    const opened = config(['open', envelope], undefined, { CONFIG_VERIFY_KEY: publicKey });
    expect(opened).toMatchObject({ status: 0, stderr: 'config: signed by the expected key\n' });
    expect(opened.stdout.startsWith(documentText.replace(/ \r\n\}\r\n$/, ''))).toBe(true);
    expect(opened.stdout).toMatch(/,\r\n {2}"signature": "[A-Za-z0-9+/]{86}==" \r\n\}\r\n$/);
    expect(config(['check', envelope, '--verify-key', publicKey])).toMatchObject({
      status: 0,
      stdout: 'signed by the expected key\nok\n',
    });
    // Another key; several keys, one of them right; no key at all: as before signatures.
    const wrong = config(['check', envelope, '--verify-key', otherPublicKey]);
    expect(wrong.status).toBe(1);
    expect(wrong.stdout).toMatch(/^\$\.signature: bad signature: the signature is not by the/);
    const both = `${otherPublicKey},${publicKey}`;
    expect(config(['check', envelope, '--verify-key', both]).status).toBe(0);
    expect(config(['check', envelope])).toMatchObject({ status: 0, stdout: 'ok\n' });

    const unsigned = join(dir, 'unsigned.txt');
    const sealedUnsigned = config(['seal', docFile], undefined, { CONFIG_VERIFY_KEY: publicKey });
    expect(sealedUnsigned.stderr).toMatch(/^config: sealed unsigned: builds with this verify key/);
    writeFileSync(unsigned, sealedUnsigned.stdout);
    expect(config(['check', unsigned, '--verify-key', publicKey]).stdout).toBe(
      '$.signature: unsigned\n',
    );
    expect(config(['open', unsigned, '--verify-key', publicKey])).toMatchObject({
      status: 1,
      stdout: documentText,
      stderr: 'config: unsigned\n',
    });
  });

  it('refuses a sign key that the verify key does not trust', () => {
    const r = config(['seal', docFile, '--sign-key', otherKeyFile], undefined, {
      CONFIG_VERIFY_KEY: publicKey,
    });
    expect(r).toMatchObject({ status: 1, stdout: '' });
    expect(r.stderr).toMatch(/not the key of --verify-key\/CONFIG_VERIFY_KEY/);
  });

  it('never shows the private key, whatever it is mistaken for', () => {
    const keyText = readFileSync(keyFile, 'utf8');
    const runs = [
      // The key text pasted where its file or a public key was expected.
      config(['seal', docFile, '--sign-key', keyText.trim()]),
      config(['check', docFile, '--verify-key', keyText.trim()]),
      config(['check', docFile], undefined, { CONFIG_VERIFY_KEY: keyText.trim() }),
      // The key file given as a document or an envelope.
      config(['check', keyFile]),
      config(['open', keyFile]),
      config(['seal', keyFile]),
      config(['seal', docFile, '--sign-key', docFile]),
    ];
    for (const r of runs) {
      expect(r.status).toBe(1);
      expect(r.stderr.trim().split('\n')).toHaveLength(1);
      expectNoSecret(r);
    }
    expect(runs[0].stderr).toBe('config: cannot read the --sign-key file (ENOENT)\n');
    expect(runs[1].stderr).toMatch(/--verify-key: key 1: this is a private key/);
    expect(runs[2].stderr).toMatch(/^config: CONFIG_VERIFY_KEY: key 1:/);
    expect(runs[3].stderr).toMatch(/private key file, not a document/);
    expect(runs[6].stderr).toMatch(/not a private key file written by keygen/);
  });
});
