/** @jest-environment node */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const KEY = 'operator-test-key-0123456789abcd';
const IV = 'operator-iv-0123';
const env = { ...process.env, CONFIG_KEY: KEY, CONFIG_IV: IV };
const dir = mkdtempSync(join(tmpdir(), 'config-cli-'));
const tsx = join(__dirname, '../../node_modules/.bin/tsx');
const cli = join(__dirname, 'cli.ts');

function config(args: string[], input?: string, extraEnv: Record<string, string> = {}) {
  const r = spawnSync(tsx, [cli, ...args], {
    env: { ...env, ...extraEnv },
    input,
    encoding: 'utf8',
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

const documentText = JSON.stringify({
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
  extra_key: 'ignored by the app',
  menu: [
    { title: 'بازی', image: 'https://portal.example/i/game.png', url: 'https://portal.example/g' },
    { title: 'گروه', image: 'https://portal.example/i/group.png', childs: [] },
  ],
});
const docFile = join(dir, 'doc.json');
writeFileSync(docFile, documentText);

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
const hex = (s: string) => Buffer.from(s).toString('hex');

let sealed: string | undefined;

describe('configuration tool', () => {
  it('seals with fresh filler and opens back to the exact text', () => {
    const a = config(['seal', docFile]);
    const b = config(['seal', docFile]);
    expect(a.status).toBe(0);
    expect(a.stdout).not.toBe(b.stdout);
    const envFile = join(dir, 'env.txt');
    writeFileSync(envFile, a.stdout);
    expect(config(['open', envFile])).toMatchObject({ status: 0, stdout: documentText });
    expect(config(['open', '-'], b.stdout).stdout).toBe(documentText);
    const pretty = config(['open', envFile, '--pretty']).stdout;
    expect(pretty).toContain('\n  "version_code": "3"');
    expect(config(['check', envFile])).toMatchObject({ status: 0, stdout: 'ok\n' });
  });

  it('opens an envelope to the document text exactly as it was sealed, spacing and all', () => {
    // Spaces before colons, tabs, line breaks, a trailing line break: a re-encoding shows.
    const irregular = `${documentText
      .replace(/,"/g, ',\n\t"')
      .replace(/":/g, '" :  ')
      .replace(/^\{/, '{  ')}\n`;
    const file = join(dir, 'irregular.json');
    writeFileSync(file, irregular);
    const sealedIrregular = config(['seal', file]);
    expect(sealedIrregular.status).toBe(0);
    expect(config(['open', '-'], sealedIrregular.stdout)).toMatchObject({
      status: 0,
      stdout: irregular,
    });
  });

  it('lists every problem with its JSON path', () => {
    const bad = join(dir, 'bad.json');
    writeFileSync(
      bad,
      JSON.stringify({
        ...JSON.parse(documentText),
        version_code: 3,
        login: '/relative',
        support: undefined,
        menu: [
          { title: 'x', image: 'https://i/x.png', childs: [{ title: 1, image: 'y', url: 'z' }] },
        ],
      }),
    );
    const r = config(['check', bad]);
    expect(r.status).toBe(1);
    expect(r.stdout.trim().split('\n')).toEqual([
      '$.version_code: version_code must be a string, got a number',
      '$.login: not an absolute http(s) address: "/relative"',
      '$.support: missing',
      '$.menu[0].childs[0].title: must be a string, got a number',
      '$.menu[0].childs[0].image: not an absolute http(s) address: "y"',
      '$.menu[0].childs[0].url: not an absolute http(s) address: "z"',
    ]);
    expect(config(['seal', bad]).status).toBe(1);
  });

  it.each([
    ['a key of the wrong length', ['open', '-', '--key', 'short'], 'envelope', 1, /key must be 32/],
    ['an IV of the wrong length', ['open', '-', '--iv', 'short'], 'envelope', 1, /IV must be 16/],
    ['a truncated envelope', ['open', '-'], 'truncated', 1, /^config: (outer|inner|cipher)/],
    ['an unknown command', ['frobnicate', 'x'], '', 2, /unknown command/],
    ['a missing file argument', ['open'], '', 2, /needs a file/],
    ['a missing file', ['open', join(dir, 'nope')], '', 1, /cannot read/],
  ])('refuses %s with one clear line', (_name, args, input, status, message) => {
    sealed ??= config(['seal', docFile]).stdout;
    const stdin = input === 'envelope' ? sealed : input === 'truncated' ? sealed.slice(0, 90) : '';
    const r = config(args as string[], stdin);
    expect(r.status).toBe(status);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });

  it('opens and checks an envelope exactly as the app reads it', () => {
    sealed ??= config(['seal', docFile]).stdout;
    // The app refuses a body with a final line break, so the tool must not call it fine.
    for (const args of [
      ['open', '-'],
      ['check', '-'],
    ]) {
      const r = config(args, `${sealed}\n`);
      expect(r.status).toBe(1);
      expect(r.stderr).toMatch(/^config: the envelope ends with white space/);
      expect(r.stdout).toBe('');
    }
    // Filler may be any characters, also ones that make the envelope start like JSON.
    const jsonLike = `{ "x": ${sealed.slice(7)}`;
    expect(config(['check', '-'], jsonLike)).toMatchObject({ status: 0, stdout: 'ok\n' });
    // Persian filler is fine in characters, but only from a mirror that names UTF-8.
    const persian = `${'ز'.repeat(31)}${sealed.slice(31)}`;
    const checked = config(['check', '-'], persian);
    expect(checked).toMatchObject({ status: 0, stdout: 'ok\n' });
    expect(checked.stderr).toMatch(/^config: note: the outer filler is not ASCII.*charset=utf-8/);
    expect(config(['check', '-'], sealed).stderr).toBe('');
    expect(config(['check', '-'], '{ "version_code": ')).toMatchObject({ status: 1 });
    expect(config(['check', '-'], '{ "version_code": ').stderr).toMatch(/^config: not valid JSON/);
  });

  it('names the faults an operator meets: wrapped Base64, a BOM, a wrong IV', () => {
    sealed ??= config(['seal', docFile]).stdout;
    const body = sealed.slice(31);
    const wrapped = sealed.slice(0, 31) + (body.match(/.{1,76}/g) ?? []).join('\n');
    for (const input of [wrapped, `${wrapped}\n`]) {
      const r = config(['open', '-'], input);
      expect(r.status).toBe(1);
      expect(r.stderr).toMatch(
        /^config: the envelope is broken into lines \(wrapped Base64\).*\n$/,
      );
      expect(r.stderr.trim().split('\n')).toHaveLength(1);
    }
    const bomFile = join(dir, 'bom.json');
    writeFileSync(bomFile, `\ufeff${documentText}`);
    for (const command of ['check', 'seal']) {
      const r = config([command, bomFile]);
      expect(r).toMatchObject({ status: 1, stdout: '' });
      expect(r.stderr).toMatch(
        /^config: the document starts with a byte order mark \(BOM, U\+FEFF\)/,
      );
    }
    // One bit off in the IV's first byte turns '{' into 'z': UTF-8 still, JSON no more.
    const wrongIv = String.fromCharCode(IV.charCodeAt(0) ^ 1) + IV.slice(1);
    const r = config(['open', '-', '--iv', wrongIv], sealed);
    expect(r).toMatchObject({ status: 1, stdout: '' });
    expect(r.stderr).toBe(
      'config: the decrypted document is not valid JSON: a wrong key or IV, or a corrupted envelope\n',
    );
    // Any other IV garbles the first block into bytes that are not UTF-8.
    const other = config(['open', '-', '--iv', 'another-iv-01234'], sealed);
    expect(other).toMatchObject({ status: 1, stdout: '' });
    expect(other.stderr).toMatch(/^config: the decrypted document is not (UTF-8 text|valid JSON)/);
  });

  it('ends quietly when the reader of its output goes away', () => {
    const big = join(dir, 'big.json');
    const menu = Array.from({ length: 3000 }, (_, i) => ({
      title: `entry ${i}`,
      image: 'https://portal.example/i.png',
      url: `https://portal.example/${i}`,
    }));
    writeFileSync(big, JSON.stringify({ ...JSON.parse(documentText), menu }));
    const envFile = join(dir, 'big.txt');
    writeFileSync(envFile, config(['seal', big]).stdout);
    const r = spawnSync(
      'bash',
      ['-c', `"${tsx}" "${cli}" open "${envFile}" --pretty | head -c 100 >/dev/null`],
      {
        env,
        encoding: 'utf8',
      },
    );
    expect(r.status).toBe(0);
    expect(r.stderr).toBe('');
  });

  (hasOpenssl ? it : it.skip)('interoperates with OpenSSL-made envelopes both ways', () => {
    const opensslArgs = ['-aes-256-cbc', '-K', hex(KEY), '-iv', hex(IV), '-base64', '-A'];
    // OpenSSL seals, the tool opens.
    const ct = execFileSync('openssl', ['enc', ...opensslArgs], { input: documentText }).toString();
    const inner = 'f'.repeat(105) + ct;
    const envelope = 'g'.repeat(31) + Buffer.from(inner).toString('base64');
    expect(config(['open', '-'], envelope).stdout).toBe(documentText);
    // The tool seals, OpenSSL opens.
    const sealed = config(['seal', docFile]).stdout;
    const innerText = Buffer.from(sealed.slice(31), 'base64').toString('utf8');
    const plain = execFileSync('openssl', ['enc', '-d', ...opensslArgs], {
      input: innerText.slice(105),
    }).toString();
    expect(plain).toBe(documentText);
  });
});
