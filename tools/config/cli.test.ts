/** @jest-environment node */
import { execFileSync, spawnSync } from 'node:child_process';
import fs, { mkdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { INNER_FILLER_LENGTH, OUTER_FILLER_LENGTH } from '../../src/config/envelope';
import { MAX_JSON_NESTING } from '../../src/config/jsonNesting';
import { decodeMirrorAnswer } from '../../src/config/mirror';
import { MAX_ANSWER_BYTES } from '../../src/platform/http';

import { InputTooLargeError, readFileLimited } from './io';
import {
  CLI,
  config,
  configProcess,
  IV,
  KEY,
  processEnv,
  processOutput,
  SAMPLE_DOCUMENT,
  sampleDocumentText as documentText,
  scratchDir,
  sealForTest,
  TSX,
} from '../testing/configTool';

const dir = scratchDir('config-cli');
const docFile = join(dir, 'doc.json');
writeFileSync(docFile, documentText);

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
const hex = (s: string) => Buffer.from(s).toString('hex');

let sealed: string | undefined;
const sealedOnce = async () => (sealed ??= (await config(['seal', docFile])).stdout);

describe('configuration tool', () => {
  it('seals with fresh filler and opens back to the exact text', async () => {
    const a = await config(['seal', docFile]);
    const b = await config(['seal', docFile]);
    expect(a.status).toBe(0);
    expect(a.stdout).not.toBe(b.stdout);
    const envFile = join(dir, 'env.txt');
    writeFileSync(envFile, a.stdout);
    expect(await config(['open', envFile])).toMatchObject({ status: 0, stdout: documentText });
    expect((await config(['open', '-'], { input: b.stdout })).stdout).toBe(documentText);
    const pretty = (await config(['open', envFile, '--pretty'])).stdout;
    expect(pretty).toContain('\n  "version_code": "3"');
    expect(await config(['check', envFile])).toMatchObject({ status: 0, stdout: 'ok\n' });
  });

  it('opens an envelope to the document text exactly as it was sealed, spacing and all', async () => {
    // Spaces before colons, tabs, line breaks, a trailing line break: a re-encoding shows.
    const irregular = `${documentText
      .replace(/,"/g, ',\n\t"')
      .replace(/":/g, '" :  ')
      .replace(/^\{/, '{  ')}\n`;
    const file = join(dir, 'irregular.json');
    writeFileSync(file, irregular);
    const sealedIrregular = await config(['seal', file]);
    expect(sealedIrregular.status).toBe(0);
    expect(await config(['open', '-'], { input: sealedIrregular.stdout })).toMatchObject({
      status: 0,
      stdout: irregular,
    });
  });

  it('lists every problem with its JSON path', async () => {
    const bad = join(dir, 'bad.json');
    writeFileSync(
      bad,
      JSON.stringify({
        ...SAMPLE_DOCUMENT,
        version_code: 3,
        login: '/relative',
        support: undefined,
        menu: [
          { title: 'x', image: 'https://i/x.png', childs: [{ title: 1, image: 'y', url: 'z' }] },
        ],
      }),
    );
    const r = await config(['check', bad]);
    expect(r.status).toBe(1);
    expect(r.stdout.trim().split('\n')).toEqual([
      '$.version_code: version_code must be a string, got a number',
      '$.login: not an absolute http(s) address: "/relative"',
      '$.support: missing',
      '$.menu[0].childs[0].title: must be a string, got a number',
      '$.menu[0].childs[0].image: not an absolute http(s) address: "y"',
      '$.menu[0].childs[0].url: not an absolute http(s) address: "z"',
    ]);
    expect((await config(['seal', bad])).status).toBe(1);
  });

  const folder = join(dir, 'a-folder');
  mkdirSync(folder);
  const emptyFile = join(dir, 'empty.txt');
  writeFileSync(emptyFile, '');
  const blankFile = join(dir, 'blank.txt');
  writeFileSync(blankFile, '\n');
  const readme = join(__dirname, '../../README.md');
  const see = ' (see --help)\n';

  it.each([
    // An option value of the wrong form is a usage error, whether or not the command uses it.
    [
      'a key of the wrong length',
      ['open', '-', '--key', 'short'],
      'envelope',
      2,
      `config: --key must be 32 printable ASCII characters (got 5)${see}`,
    ],
    [
      'an IV of the wrong length',
      ['open', '-', '--iv', 'short'],
      'envelope',
      2,
      `config: --iv must be 16 printable ASCII characters (got 5)${see}`,
    ],
    [
      'a key that check of a document does not need',
      ['check', docFile, '--key', 'short'],
      '',
      2,
      /^config: --key must be 32 /,
    ],
    [
      'a verify key that is none',
      ['check', docFile, '--verify-key', 'not-a-key'],
      '',
      2,
      `config: --verify-key: key 1: a public key is Base64 of 32 bytes (44 characters)${see}`,
    ],
    [
      'an empty option value',
      ['check', docFile, '--key='],
      '',
      2,
      `config: --key needs a value${see}`,
    ],
    [
      'an empty number',
      ['status', '--timeout-ms', '', 'http://127.0.0.1:9/'],
      '',
      2,
      `config: --timeout-ms needs a value${see}`,
    ],
    [
      'an empty file name',
      ['status', '--expect', '', 'http://127.0.0.1:9/'],
      '',
      2,
      `config: --expect needs a value${see}`,
    ],
    [
      'an option given twice (which one was meant?)',
      ['check', docFile, '--verify-key', 'a', '--verify-key=b'],
      '',
      2,
      `config: --verify-key is given twice${see}`,
    ],
    // A setting of the wrong form is a problem of the input.
    [
      'a CONFIG_KEY of the wrong length',
      ['open', '-'],
      'short CONFIG_KEY',
      1,
      'config: key must be 32 printable ASCII characters (got 5)\n',
    ],
    ['a truncated envelope', ['open', '-'], 'truncated', 1, /^config: (outer|inner|cipher)/],
    ['an unknown command', ['frobnicate', 'x'], '', 2, /unknown command/],
    ['a missing file argument', ['open'], '', 2, /needs a file/],
    // Files, and what they hold instead of an envelope, in words.
    [
      'a missing file',
      ['open', join(dir, 'nope')],
      '',
      1,
      `config: cannot read ${join(dir, 'nope')}: no such file\n`,
    ],
    ['a folder', ['check', folder], '', 1, `config: cannot read ${folder}: a folder, not a file\n`],
    ['an empty file', ['open', emptyFile], '', 1, `config: ${emptyFile}: the file is empty\n`],
    [
      'an empty file to check',
      ['check', emptyFile],
      '',
      1,
      `config: ${emptyFile}: the file is empty\n`,
    ],
    ['empty standard input', ['check', '-'], '', 1, 'config: standard input is empty\n'],
    [
      'a file of one line break',
      ['open', blankFile],
      '',
      1,
      `config: ${blankFile}: the file holds only white space\n`,
    ],
    [
      'a text that is no envelope',
      ['open', readme],
      '',
      1,
      'config: this is no envelope: after its 31 characters of filler an envelope holds Base64 text only\n',
    ],
    [
      'a document to open',
      ['open', docFile],
      '',
      1,
      'config: this is JSON, not an envelope: seal the document, and serve what seal writes\n',
    ],
  ])('refuses %s with one clear line', async (_name, args, input, status, message) => {
    const envelope = await sealedOnce();
    const stdin =
      input === 'envelope' ? envelope : input === 'truncated' ? envelope.slice(0, 90) : '';
    const env = input === 'short CONFIG_KEY' ? { CONFIG_KEY: 'short' } : {};
    const r = await config(args as string[], {
      input: input === 'short CONFIG_KEY' ? envelope : stdin,
      env,
    });
    expect(r.status).toBe(status);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    if (typeof message === 'string') expect(r.stderr).toBe(message);
    else expect(r.stderr).toMatch(message);
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });

  it('opens and checks an envelope exactly as the app reads it', async () => {
    const envelope = await sealedOnce();
    // The app refuses a body with a final line break, so the tool must not call it fine.
    for (const args of [
      ['open', '-'],
      ['check', '-'],
    ]) {
      const r = await config(args, { input: `${envelope}\n` });
      expect(r.status).toBe(1);
      expect(r.stderr).toMatch(/^config: the envelope ends with white space/);
      expect(r.stdout).toBe('');
    }
    // Filler may be any characters, also ones that make the envelope start like JSON.
    const jsonLike = `{ "x": ${envelope.slice(7)}`;
    expect(await config(['check', '-'], { input: jsonLike })).toMatchObject({
      status: 0,
      stdout: 'ok\n',
    });
    // Persian filler is fine in characters, but only from a mirror that names UTF-8.
    const persian = `${'ز'.repeat(31)}${envelope.slice(31)}`;
    const checked = await config(['check', '-'], { input: persian });
    expect(checked).toMatchObject({ status: 0, stdout: 'ok\n' });
    expect(checked.stderr).toMatch(/^config: note: the outer filler is not ASCII.*charset=utf-8/);
    expect((await config(['check', '-'], { input: envelope })).stderr).toBe('');
    const partial = await config(['check', '-'], { input: '{ "version_code": ' });
    expect(partial.status).toBe(1);
    expect(partial.stderr).toMatch(/^config: not valid JSON/);
  });

  it('names the faults an operator meets: wrapped Base64, a BOM, a wrong IV', async () => {
    const envelope = await sealedOnce();
    const body = envelope.slice(31);
    const wrapped = envelope.slice(0, 31) + (body.match(/.{1,76}/g) ?? []).join('\n');
    for (const input of [wrapped, `${wrapped}\n`]) {
      const r = await config(['open', '-'], { input });
      expect(r.status).toBe(1);
      expect(r.stderr).toMatch(
        /^config: the envelope is broken into lines \(wrapped Base64\).*\n$/,
      );
      expect(r.stderr.trim().split('\n')).toHaveLength(1);
    }
    const bomFile = join(dir, 'bom.json');
    writeFileSync(bomFile, `\ufeff${documentText}`);
    for (const command of ['check', 'seal']) {
      const r = await config([command, bomFile]);
      expect(r).toMatchObject({ status: 1, stdout: '' });
      expect(r.stderr).toMatch(
        /^config: the document starts with a byte order mark \(BOM, U\+FEFF\)/,
      );
    }
    // One bit off in the IV's first byte turns '{' into 'z': UTF-8 still, JSON no more.
    const wrongIv = String.fromCharCode(IV.charCodeAt(0) ^ 1) + IV.slice(1);
    const r = await config(['open', '-', '--iv', wrongIv], { input: envelope });
    expect(r).toMatchObject({ status: 1, stdout: '' });
    expect(r.stderr).toBe(
      'config: the decrypted document is not valid JSON: a wrong key or IV, or a corrupted envelope\n',
    );
    // Any other IV garbles the first block into bytes that are not UTF-8.
    const other = await config(['open', '-', '--iv', 'another-iv-01234'], { input: envelope });
    expect(other).toMatchObject({ status: 1, stdout: '' });
    expect(other.stderr).toMatch(/^config: the decrypted document is not (UTF-8 text|valid JSON)/);
  });

  (hasOpenssl ? it : it.skip)('interoperates with OpenSSL-made envelopes both ways', async () => {
    const opensslArgs = ['-aes-256-cbc', '-K', hex(KEY), '-iv', hex(IV), '-base64', '-A'];
    // OpenSSL seals, the tool opens.
    const ct = execFileSync('openssl', ['enc', ...opensslArgs], { input: documentText }).toString();
    const inner = 'f'.repeat(105) + ct;
    const envelope = 'g'.repeat(31) + Buffer.from(inner).toString('base64');
    expect((await config(['open', '-'], { input: envelope })).stdout).toBe(documentText);
    // The tool seals, OpenSSL opens.
    const ours = (await config(['seal', docFile])).stdout;
    const innerText = Buffer.from(ours.slice(31), 'base64').toString('utf8');
    const plain = execFileSync('openssl', ['enc', '-d', ...opensslArgs], {
      input: innerText.slice(105),
    }).toString();
    expect(plain).toBe(documentText);
  });
});

describe("the app's limits", () => {
  /** The sample document with one more member whose value nests `levels` arrays deep. */
  const nested = (levels: number) =>
    JSON.stringify({ ...SAMPLE_DOCUMENT, deep: 0 }).replace(
      '"deep":0',
      `"deep":${'['.repeat(levels)}${']'.repeat(levels)}`,
    );
  // The document object is the first level.
  const deepest = nested(MAX_JSON_NESTING - 1);
  const tooDeep = nested(MAX_JSON_NESTING);
  const nestingLine = `nested deeper than ${MAX_JSON_NESTING} levels of arrays and objects, which the app refuses`;

  it.each([
    ['check', 'a document', 'document', `$: ${nestingLine}\n`, ''],
    ['check', 'an envelope', 'envelope', `$: ${nestingLine}\n`, ''],
    ['seal', 'a document', 'document', '', `$: ${nestingLine}\nconfig: refusing to seal`],
    ['open', 'an envelope', 'envelope', '', `config: the document is ${nestingLine}\n`],
  ])(
    '%s refuses %s nested deeper than the app reads, and takes one at the limit',
    async (command, _what, form, stdout, stderr) => {
      const input = (text: string) => (form === 'envelope' ? sealForTest(text) : text);
      const refused = await config([command, '-'], { input: input(tooDeep) });
      expect(refused).toMatchObject({ status: 1, stdout });
      expect(refused.stderr.startsWith(stderr)).toBe(true);
      expect(await config([command, '-'], { input: input(deepest) })).toMatchObject({
        status: 0,
      });
    },
  );

  // The envelope's size for an n-byte document: PKCS#7 pads to whole 16-byte blocks, Base64
  // writes 4 characters for every 3 bytes started (checked against seal's output below).
  const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);
  const envelopeBytes = (n: number) =>
    OUTER_FILLER_LENGTH +
    base64Length(INNER_FILLER_LENGTH + base64Length(16 * (Math.floor(n / 16) + 1)));
  /** The sample document made `bytes` long (UTF-8) by padding in a text the app reads. */
  const withPadding = (bytes: number) => {
    const base = JSON.stringify({ ...SAMPLE_DOCUMENT, share: '' });
    const padding = 'p'.repeat(bytes - Buffer.byteLength(base));
    return base.replace('"share":""', `"share":"${padding}"`);
  };
  // The longest document whose envelope the app still reads whole.
  let largest = Math.floor((MAX_ANSWER_BYTES * 9) / 16);
  while (envelopeBytes(largest + 1) <= MAX_ANSWER_BYTES) largest++;
  while (envelopeBytes(largest) > MAX_ANSWER_BYTES) largest--;
  const fits = withPadding(largest);
  const oneByteMore = withPadding(largest + 1);

  it('seals a document whose envelope is within the answer limit, one byte more it refuses', async () => {
    const fitsFile = join(dir, 'fits.json');
    const overFile = join(dir, 'over.json');
    writeFileSync(fitsFile, fits);
    writeFileSync(overFile, oneByteMore);
    const ok = await config(['seal', fitsFile]);
    expect(ok.status).toBe(0);
    expect(ok.stdout.length).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
    expect(ok.stdout.length).toBeGreaterThan(MAX_ANSWER_BYTES - 64);
    expect(decodeMirrorAnswer(ok.stdout, { key: KEY, iv: IV }).ok).toBe(true);
    expect(await config(['check', fitsFile])).toMatchObject({ status: 0, stdout: 'ok\n' });

    const size = envelopeBytes(largest + 1);
    const line = `$: sealed, this document is an envelope of ${size} bytes; the app reads at most ${MAX_ANSWER_BYTES} bytes of a mirror's answer`;
    expect(await config(['check', overFile])).toMatchObject({ status: 1, stdout: `${line}\n` });
    // The signature seal adds can be what takes the envelope over the limit.
    const keyFile = join(dir, 'size.key');
    expect((await config(['keygen', keyFile])).status).toBe(0);
    const signed = await config(['seal', fitsFile, '--sign-key', keyFile]);
    expect(signed).toMatchObject({ status: 1, stdout: '' });
    expect(signed.stderr).toMatch(
      /^\$: sealed, this document is an envelope of \d+ bytes; .*\nconfig: refusing to seal: 1 problem\(s\)\n$/,
    );
    expect(await config(['seal', overFile])).toMatchObject({
      status: 1,
      stdout: '',
      stderr: `${line}\nconfig: refusing to seal: 1 problem(s)\n`,
    });
  });

  it('refuses an envelope, or a document, above the answer limit unread', async () => {
    const overEnvelope = sealForTest(oneByteMore);
    const refusal = `config: standard input is larger than ${MAX_ANSWER_BYTES} bytes, the most the app reads of a mirror's answer: the app would refuse its envelope\n`;
    for (const command of ['open', 'check', 'seal']) {
      expect(await config([command, '-'], { input: overEnvelope })).toEqual({
        status: 1,
        stdout: '',
        stderr: refusal,
      });
    }
  });

  it('reads no file past the limit: a larger one is refused by its size, before any byte', () => {
    // Every read of the reader goes through fs.readSync: watched, a refusal by size shows none.
    const reads = jest.spyOn(fs, 'readSync');
    const huge = join(dir, 'huge.json');
    try {
      // Sparse, so it takes no disk.
      writeFileSync(huge, '');
      truncateSync(huge, 3 * 1024 ** 3);
      expect(() => readFileLimited(huge, MAX_ANSWER_BYTES)).toThrow(InputTooLargeError);
      const exact = join(dir, 'exact.txt');
      writeFileSync(exact, 'x'.repeat(1000));
      expect(() => readFileLimited(exact, 999)).toThrow(InputTooLargeError);
      expect(reads).not.toHaveBeenCalled();
      // The same watch sees the reads of a file within the limit.
      expect(readFileLimited(exact, 1000)).toHaveLength(1000);
      expect(reads).toHaveBeenCalled();
    } finally {
      reads.mockRestore();
      rmSync(huge, { force: true });
    }
  });
});

describe('as the operator runs it, in a process of its own', () => {
  it('seals a file, opens standard input, and exits 2 on a usage error', async () => {
    const [sealedRun, usage] = await Promise.all([
      configProcess(['seal', docFile]),
      configProcess(['seal', docFile, '--frob']),
    ]);
    expect(sealedRun).toMatchObject({ status: 0, stderr: '' });
    expect(usage).toMatchObject({ status: 2, stdout: '' });
    expect(usage.stderr).toBe('config: unknown option --frob (see --help)\n');
    expect(await configProcess(['open', '-'], { input: sealedRun.stdout })).toEqual({
      status: 0,
      stdout: documentText,
      stderr: '',
    });
  });

  /** Runs a bash command line in the test folder. */
  const shell = (script: string) =>
    processOutput('bash', ['-c', script], { cwd: dir, env: processEnv() });

  it('ends quietly when the reader of its output goes away', async () => {
    const big = join(dir, 'big.json');
    // Within the answer limit, and printed longer than a pipe's buffer (64 KiB on Linux).
    const menu = Array.from({ length: 700 }, (_, i) => ({
      title: `entry ${i}`,
      image: 'https://portal.example/i.png',
      url: `https://portal.example/${i}`,
    }));
    writeFileSync(big, JSON.stringify({ ...SAMPLE_DOCUMENT, menu }));
    const envFile = join(dir, 'big.txt');
    const sealed = await config(['seal', big]);
    expect(sealed.status).toBe(0);
    writeFileSync(envFile, sealed.stdout);
    const opened = await config(['open', envFile, '--pretty']);
    expect(opened.stdout.length).toBeGreaterThan(65536);
    const r = await shell(`"${TSX}" "${CLI}" open "${envFile}" --pretty | head -c 100 >/dev/null`);
    expect(r).toEqual({ status: 0, stdout: '', stderr: '' });
  });

  it('stops reading standard input past the answer limit, not at its end', async () => {
    // Twice the limit from a pipe: a tool that read it whole would take it all, and the
    // writer would end normally; one that stops at the limit leaves the writer a closed pipe.
    const bytes = 2 * MAX_ANSWER_BYTES + 65536;
    const r = await shell(
      `head -c ${bytes} /dev/zero | "${TSX}" "${CLI}" seal -; echo "$? \${PIPESTATUS[0]}"`,
    );
    const [tool, writer] = r.stdout.trim().split(' ').map(Number);
    expect(tool).toBe(1);
    expect(writer).not.toBe(0);
    expect(r.stderr).toMatch(/^config: standard input is larger than \d+ bytes/);
  });
});
