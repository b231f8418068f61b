/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_JSON_NESTING } from '../../src/config/jsonNesting';
import { MIRROR_TIMEOUT_MS } from '../../src/config/mirror';
import { encodePublicKey, publicKeyOf, signDocument } from '../../src/config/signature';
import {
  createFetchHttpClient,
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
} from '../../src/platform/http';
import { loopbackServer } from '../../src/testing/loopbackServer';

import {
  config,
  configProcess,
  IV,
  KEY,
  scratchDir,
  sealForTest as seal,
  statusLines,
} from '../testing/configTool';

const dir = scratchDir('config-status');

const doc = (versionCode: string) =>
  JSON.stringify({ version_code: versionCode, url: 'https://portal.example' });
const operatorSeed = new Uint8Array(32).fill(7);
const VERIFY_KEY = encodePublicKey(publicKeyOf(operatorSeed));
const expectFile = join(dir, 'expected.json');
writeFileSync(expectFile, JSON.stringify({ url: 'https://portal.example', version_code: '3' }));

const wrapped = (envelope: string) =>
  envelope.slice(0, 31) + (envelope.slice(31).match(/.{1,76}/g) ?? []).join('\n');

const answer = (body: string, contentType = 'text/plain') => ({ body, contentType });
const answers: Record<string, { body: string; contentType: string }> = {
  '/ok': answer(seal(doc('3'))),
  '/signed': answer(seal(signDocument(doc('3'), operatorSeed))),
  '/forged': answer(seal(signDocument(doc('3'), new Uint8Array(32).fill(9)))),
  '/stale': answer(seal(doc('2'))),
  '/garbage': answer('<html>hello</html>'),
  '/wrapped': answer(wrapped(seal(doc('3')))),
  '/newline': answer(`${seal(doc('3'))}\n`),
  // A charset that Node decodes and the phone does not: the phone reads it byte for byte.
  '/utf16': answer(seal(doc('3')), 'text/plain; charset=utf-16le'),
};
const server = loopbackServer();
for (const [path, { body, contentType }] of Object.entries(answers)) {
  server.routes[path] = (_req, res) => {
    res.setHeader('content-type', contentType);
    res.end(contentType.includes('utf-16le') ? Buffer.from(body, 'utf16le') : body);
  };
}
server.routes['/missing'] = (_req, res) => {
  res.statusCode = 404;
  res.end('not found');
};

const urlsOf = (...paths: string[]) => paths.map((p) => `${server.base}/${p}`);
const mirrorEnv = (...paths: string[]) =>
  Object.fromEntries(urlsOf(...paths).map((url, i) => [`MIRROR_URL_${i + 1}`, url]));
const brief = statusLines;

describe('config status', () => {
  it('one line per mirror and a summary; --expect names the stale one', async () => {
    const r = await config(['status', '--expect', expectFile, ...urlsOf('ok', 'stale', 'missing')]);
    expect(r.status).toBe(1);
    expect(r.stdout.split('\n')[0]).toMatch(
      new RegExp(`^mirror 1  ${server.base}/ok  200  \\d+ ms  version_code 3  expected$`),
    );
    expect(brief(r.stdout)).toEqual([
      'mirror 1  200  version_code 3  expected',
      'mirror 2  200  version_code 2  NOT the expected document (version_code: expected "3", served "2")',
      'mirror 3  404  no document',
      '1 of 3 mirrors serve the expected document; version_code served: 3, 2',
    ]);
    expect(r.stderr).toBe('');
  });

  it('names a bad envelope in the words of check and open, and reads a charset as the phone does', async () => {
    const r = await config(['status', ...urlsOf('garbage', 'wrapped', 'newline', 'utf16')]);
    expect(r.status).toBe(1);
    const lines = brief(r.stdout);
    expect(lines[0]).toMatch(/^mirror 1  envelope  no document  \(outer filler: /);
    for (const [n, path] of [
      [2, 'wrapped'],
      [3, 'newline'],
    ] as const) {
      const checked = await config(['check', '-'], { input: answers[`/${path}`].body });
      const words = checked.stderr.replace(/^config: /, '').trimEnd();
      expect(words).toMatch(/^the envelope (is broken into lines|ends with white space)/);
      expect(lines[n - 1]).toBe(`mirror ${n}  envelope  no document  (${words})`);
    }
    expect(lines[3]).toMatch(/^mirror 4  envelope  no document  \(the text holds NUL characters /);
  });

  it('exit 0 when every mirror serves a valid document; the mirrors of the environment by default', async () => {
    const env = mirrorEnv('ok', 'ok', 'stale', 'ok', 'ok');
    const r = await config(['status'], { env });
    expect(r.status).toBe(0);
    expect(r.stdout.trimEnd().split('\n').at(-1)).toBe(
      '5 of 5 mirrors serve a valid document; version_code served: 3, 2',
    );
    // The same mirrors with --expect: mirror 3 is stale.
    expect((await config(['status', '--expect', expectFile], { env })).status).toBe(1);
  });

  it('with a verify key, only documents signed by it count; the line says why not', async () => {
    const urls = urlsOf('signed', 'ok', 'forged', 'missing', 'signed');
    const r = await config(['status', '--verify-key', VERIFY_KEY, ...urls]);
    expect(r.status).toBe(1);
    expect(brief(r.stdout)).toEqual([
      'mirror 1  200  version_code 3  signed by the expected key',
      'mirror 2  signature  version_code 3  unsigned',
      'mirror 3  signature  version_code 3  bad signature (the signature is not by the expected key, or the document was altered)',
      'mirror 4  404  no document',
      'mirror 5  200  version_code 3  signed by the expected key',
      '2 of 5 mirrors serve a valid document signed by the expected key; version_code served: 3',
    ]);
    // The key from the environment, every mirror signed: exit 0; without a key, unsigned is fine.
    const env = { ...mirrorEnv(...Array(5).fill('signed')), CONFIG_VERIFY_KEY: VERIFY_KEY };
    expect((await config(['status'], { env })).status).toBe(0);
    expect((await config(['status', `${server.base}/ok`])).status).toBe(0);
    const bad = await config(['status', '--verify-key', 'not-a-key', `${server.base}/ok`]);
    expect([bad.status, bad.stderr]).toEqual([
      2,
      'config: --verify-key: key 1: a public key is Base64 of 32 bytes (44 characters) (see --help)\n',
    ]);
  });

  it('--expect compares the document without its signature; the signature is judged apart', async () => {
    const urls = urlsOf('signed', 'forged', 'ok', 'stale');
    // The operator's unsigned file against mirrors serving it signed: the expected document.
    const unverified = await config(['status', '--expect', expectFile, ...urls]);
    expect(brief(unverified.stdout)).toEqual([
      'mirror 1  200  version_code 3  expected',
      'mirror 2  200  version_code 3  expected',
      'mirror 3  200  version_code 3  expected',
      'mirror 4  200  version_code 2  NOT the expected document (version_code: expected "3", served "2")',
      '3 of 4 mirrors serve the expected document; version_code served: 3, 2',
    ]);
    // With the verify key of .env, only the one signed by it counts, and each line says both.
    const verified = await config(['status', '--expect', expectFile, ...urls], {
      dotEnv: `CONFIG_VERIFY_KEY=${VERIFY_KEY}\n`,
    });
    expect(verified.status).toBe(1);
    expect(brief(verified.stdout)).toEqual([
      'mirror 1  200  version_code 3  signed by the expected key  expected',
      'mirror 2  signature  version_code 3  bad signature (the signature is not by the expected key, or the document was altered)  expected',
      'mirror 3  signature  version_code 3  unsigned  expected',
      'mirror 4  signature  version_code 2  unsigned  NOT the expected document (version_code: expected "3", served "2")',
      '1 of 4 mirrors serve the expected document signed by the expected key; version_code served: 3',
    ]);
    // An expected file that is itself signed compares the same way.
    const signedExpected = join(dir, 'expected-signed.json');
    writeFileSync(signedExpected, signDocument(doc('3'), new Uint8Array(32).fill(5)));
    const again = await config(['status', '--expect', signedExpected, ...urls.slice(0, 1)]);
    expect(brief(again.stdout)[0]).toBe('mirror 1  200  version_code 3  expected');
    // One nested past the app's limit is refused before any mirror is asked.
    const deepExpected = join(dir, 'expected-deep.json');
    const levels = MAX_JSON_NESTING;
    writeFileSync(
      deepExpected,
      `{"version_code":"3","x":${'['.repeat(levels)}${']'.repeat(levels)}}`,
    );
    expect(await config(['status', '--expect', deepExpected, ...urls])).toEqual({
      status: 1,
      stdout: '',
      stderr: `config: ${deepExpected}: the document is nested deeper than ${levels} levels of arrays and objects, which the app refuses\n`,
    });
  });

  it('asks every mirror at once: all five requests are in flight before any answers', async () => {
    const asked: { url: string; answer: (r: HttpResponse) => void }[] = [];
    const held: HttpClient = {
      get: (url) => new Promise((resolve) => asked.push({ url, answer: resolve })),
    };
    const urls = ['a', 'b', 'c', 'd', 'e'].map((m) => `http://127.0.0.1:9/${m}`);
    let finished = false;
    const running = config(['status', ...urls], { http: held }).finally(() => (finished = true));
    await new Promise((resolve) => setImmediate(resolve));
    const inFlight = asked.map((a) => a.url);
    // Answer what was asked, and whatever is asked next, until the run ends: a tool that asked
    // one mirror after another would ask the next one only then.
    while (!finished) {
      for (const a of asked.splice(0)) a.answer({ status: 404, body: '' });
      await new Promise((resolve) => setImmediate(resolve));
    }
    const r = await running;
    expect(inFlight).toEqual(urls);
    expect(r.stdout.trimEnd().split('\n').at(-1)).toBe('0 of 5 mirrors serve a valid document');
  });

  it("cuts a mirror that never answers at exactly the time-out, the app's by default", async () => {
    jest.useFakeTimers();
    try {
      // The app's client over a fetch that answers mirror 1 at once and never mirror 2.
      const body = new TextEncoder().encode(seal(doc('3')));
      const http = createFetchHttpClient(async (url) => {
        if (url.endsWith('/hang')) return new Promise<never>(() => {});
        return { status: 200, headers: { get: () => null }, arrayBuffer: async () => body.buffer };
      });
      const urls = ['http://127.0.0.1:9/ok', 'http://127.0.0.1:9/hang'];
      const outcome = (args: string[]) => {
        let result: Awaited<ReturnType<typeof config>> | undefined;
        void config([...args, ...urls], { http }).then((r) => (result = r));
        return () => result;
      };
      const given = outcome(['status', '--timeout-ms', '400']);
      await jest.advanceTimersByTimeAsync(399);
      expect(given()).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(brief(given()?.stdout ?? '')).toEqual([
        'mirror 1  200  version_code 3',
        'mirror 2  timeout  no document  (no answer within 400 ms)',
        '1 of 2 mirrors serve a valid document; version_code served: 3',
      ]);
      expect(given()?.stdout).toMatch(/^mirror 2  \S+  timeout  400 ms/m);

      const byDefault = outcome(['status']);
      await jest.advanceTimersByTimeAsync(MIRROR_TIMEOUT_MS - 1);
      expect(byDefault()).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(byDefault()?.stdout).toContain(`(no answer within ${MIRROR_TIMEOUT_MS} ms)`);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('--timeout-ms', () => {
    const timeoutOf = async (value: string) => {
      const seen: HttpGetOptions[] = [];
      const http: HttpClient = {
        get: async (_url, options) => {
          seen.push(options);
          return { status: 404, body: '' };
        },
      };
      const r = await config(['status', '--timeout-ms', value, 'http://127.0.0.1:9/'], { http });
      return { ...r, timeoutMs: seen[0]?.timeoutMs };
    };

    it.each(['1', '400', '010', '600000'])('takes %j', async (value) => {
      expect(await timeoutOf(value)).toMatchObject({ status: 1, timeoutMs: Number(value) });
    });

    it.each(['0', '600001', '2147483648', '0x10', '1e3', ' 5', '5 ', '-5', '2.5', 'soon'])(
      'refuses %j, asking nothing',
      async (value) => {
        expect(await timeoutOf(value)).toEqual({
          status: 2,
          stdout: '',
          stderr:
            'config: --timeout-ms needs a whole number of milliseconds from 1 to 600000 (see --help)\n',
          timeoutMs: undefined,
        });
      },
    );
  });

  it.each([
    [['status'], /not set \(environment or \.env\): MIRROR_URL_1, .*MIRROR_URL_5/],
    [['status', 'ftp://x/zarvin.json'], /not an http\(s\) address: ftp:/],
    [['open', '-', '--expect', 'x.json'], /--expect goes with status only/],
  ])('usage error %j exits 2 with one line', async (args, message) => {
    const r = await config(args);
    expect(r.status).toBe(2);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
  });

  it('as the operator runs it: the mirrors, key and verify key of .env, Node decoding as the phone', async () => {
    const cwd = scratchDir('config-status-process');
    const dotEnv = Object.entries({
      ...mirrorEnv('signed', 'utf16', 'signed', 'missing', 'signed'),
      CONFIG_KEY: KEY,
      CONFIG_IV: IV,
      CONFIG_VERIFY_KEY: VERIFY_KEY,
    }).map(([name, value]) => `${name}=${value}\n`);
    writeFileSync(join(cwd, '.env'), dotEnv.join(''));
    const r = await configProcess(['status'], {
      cwd,
      env: { CONFIG_KEY: undefined, CONFIG_IV: undefined },
    });
    expect(r.stderr).toBe('');
    expect(brief(r.stdout)).toEqual([
      'mirror 1  200  version_code 3  signed by the expected key',
      expect.stringMatching(/^mirror 2  envelope  no document  \(the text holds NUL characters /),
      'mirror 3  200  version_code 3  signed by the expected key',
      'mirror 4  404  no document',
      'mirror 5  200  version_code 3  signed by the expected key',
      '3 of 5 mirrors serve a valid document signed by the expected key; version_code served: 3',
    ]);
    expect(r.status).toBe(1);
  });
});
