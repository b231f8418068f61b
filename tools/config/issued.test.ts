/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeEnvelope } from '../../src/config/envelope';
import { formatIssued } from '../../src/config/issued';
import {
  decodePublicKey,
  encodePublicKey,
  publicKeyOf,
  signDocument,
  verifyDocument,
} from '../../src/config/signature';
import { loopbackServer } from '../../src/testing/loopbackServer';

import {
  config as run,
  IV,
  KEY,
  SAMPLE_DOCUMENT,
  scratchDir,
  sealForTest as seal,
  statusLines,
} from '../testing/configTool';

const dir = scratchDir('config-issued');
const SIGNED_AT = Date.UTC(2025, 4, 1, 12, 30, 5, 250);
const ISSUED = '2025-05-01T12:30:05.250Z';
const config = (args: string[], input?: string) =>
  run(args, { input, env: { CONFIG_VERIFY_KEY: '' }, now: () => SIGNED_AT });
const open = (envelope: string) => decodeEnvelope(envelope, { key: KEY, iv: IV });

const keyFile = join(dir, 'signing.key');
let publicKey = '';
beforeAll(async () => {
  publicKey = (await config(['keygen', keyFile])).stdout.trim().slice('CONFIG_VERIFY_KEY='.length);
});

describe('seal --sign-key writes the time of signing', () => {
  it.each([
    ['compact', JSON.stringify(SAMPLE_DOCUMENT), `,"issued":"${ISSUED}","signature":"`],
    [
      'pretty, CRLF',
      `${JSON.stringify(SAMPLE_DOCUMENT, null, 2).replace(/\n/g, '\r\n')}\r\n`,
      `,\r\n  "issued": "${ISSUED}",\r\n  "signature": "`,
    ],
  ])(
    'as the last member before the signature, inside the signed text (%s)',
    async (_name, text, tail) => {
      const sealed = await config(['seal', '-', '--sign-key', keyFile], text);
      expect(sealed).toMatchObject({ status: 0, stderr: '' });
      const document = open(sealed.stdout);
      expect(document).toContain(tail);
      const keys = [decodePublicKey(publicKey)];
      expect(verifyDocument(document, keys).status).toBe('signed');
      // Altering the time breaks the signature: it is part of what was signed.
      expect(
        verifyDocument(document.replace(ISSUED, '2030-01-01T00:00:00.000Z'), keys).status,
      ).toBe('bad-signature');
      expect(await config(['check', '-', '--verify-key', publicKey], sealed.stdout)).toEqual({
        status: 0,
        stdout: `signed by the expected key\nissued ${ISSUED}\nok\n`,
        stderr: '',
      });
    },
  );

  it('keeps an issued time the document has, and says so: re-sealing an old document keeps it old', async () => {
    const own = JSON.stringify({ ...SAMPLE_DOCUMENT, issued: '2024-01-01T00:00:00Z' });
    const sealed = await config(['seal', '-', '--sign-key', keyFile], own);
    expect(sealed.status).toBe(0);
    expect(sealed.stderr).toMatch(
      /^config: the document has its own issued \(2024-01-01T00:00:00Z\)/,
    );
    expect(open(sealed.stdout)).toContain('"issued":"2024-01-01T00:00:00Z","signature":"');
    // The signed text of that envelope, sealed again: still the old time (and signed anew).
    const again = await config(['seal', '-', '--sign-key', keyFile], open(sealed.stdout));
    expect(open(again.stdout).match(/"issued"/g)).toHaveLength(1);
    expect(open(again.stdout)).toContain('"issued":"2024-01-01T00:00:00Z"');
  });

  it('seal without a sign key writes no issued time; check shows none', async () => {
    const sealed = await config(['seal', '-'], JSON.stringify(SAMPLE_DOCUMENT));
    expect(open(sealed.stdout)).toBe(JSON.stringify(SAMPLE_DOCUMENT));
    expect((await config(['check', '-'], sealed.stdout)).stdout).toBe('ok\n');
  });

  it('check lists an issued time seal would not write as a problem, and seal refuses it', async () => {
    const bad = JSON.stringify({ ...SAMPLE_DOCUMENT, issued: '1 May 2025' });
    const problem =
      '$.issued: not a UTC time as seal writes it (2025-05-01T12:00:00.000Z): "1 May 2025"';
    expect(await config(['check', '-'], bad)).toMatchObject({ status: 1, stdout: `${problem}\n` });
    const sealed = await config(['seal', '-', '--sign-key', keyFile], bad);
    expect(sealed).toMatchObject({ status: 1, stdout: '' });
    expect(sealed.stderr).toContain(problem);
  });
});

describe('an issued time ahead of the clock', () => {
  const withIssuedAt = (issued: string) => JSON.stringify({ ...SAMPLE_DOCUMENT, issued });
  const CLOCK = '2025-05-01T12:30:05.250Z'; // SIGNED_AT
  const refusal = (issued: string) =>
    `$.issued: "${issued}" is later than this machine's clock (${CLOCK}) plus 5 minutes: apps ` +
    'that kept it would refuse documents issued before that time; remove the member to ' +
    'sign the document as issued now, or set the clock right';

  it.each([
    ['9999-12-31T23:59:59.999Z', 'issued in 9999'],
    ['2025-05-02T12:30:05.250Z', 'a day ahead (written on a machine whose clock ran a day fast)'],
    ['2025-05-01T12:35:05.251Z', 'a millisecond past the margin'],
  ])('%s (%s): seal --sign-key writes nothing, exit 1; check says why', async (issued) => {
    const text = withIssuedAt(issued);
    const sealed = await config(['seal', '-', '--sign-key', keyFile], text);
    expect(sealed).toEqual({
      status: 1,
      stdout: '',
      stderr: `${refusal(issued)}\nconfig: refusing to seal: 1 problem(s)\n`,
    });
    // Not sealed unsigned either (a signed document sealed again keeps its time).
    expect((await config(['seal', '-'], text)).status).toBe(1);
    // check of the document and of an envelope holding it, signed or not.
    for (const input of [text, seal(text), seal(signDocument(text, new Uint8Array(32).fill(7)))]) {
      const checked = await config(['check', '-'], input);
      expect(checked).toMatchObject({
        status: 1,
        stdout: `issued ${issued}\n${refusal(issued)}\n`,
      });
    }
  });

  it('up to 5 minutes ahead of the clock is no mistake: signed as it is', async () => {
    const issued = '2025-05-01T12:35:05.250Z';
    const sealed = await config(['seal', '-', '--sign-key', keyFile], withIssuedAt(issued));
    expect(sealed.status).toBe(0);
    expect(open(sealed.stdout)).toContain(`"issued":"${issued}","signature":"`);
    expect((await config(['check', '-'], sealed.stdout)).stdout).toBe(`issued ${issued}\nok\n`);
  });
});

describe('config status and issued times', () => {
  const seed = new Uint8Array(32).fill(7);
  const verifyKey = encodePublicKey(publicKeyOf(seed));
  const dated = (issued?: string) =>
    seal(
      signDocument(
        JSON.stringify({
          version_code: '3',
          url: 'https://portal.example',
          ...(issued && { issued }),
        }),
        seed,
      ),
    );
  const server = loopbackServer();
  const bodies: Record<string, string> = {
    '/may': dated('2025-05-01T00:00:00.000Z'),
    '/april': dated('2025-04-01T00:00:00.000Z'),
    '/none': dated(),
    '/plain': seal(JSON.stringify({ version_code: '3', url: 'https://portal.example' })),
    '/forged-future': seal(
      signDocument(
        JSON.stringify({
          version_code: '3',
          url: 'https://x.example',
          issued: '2099-01-01T00:00:00Z',
        }),
        new Uint8Array(32).fill(9),
      ),
    ),
  };
  for (const [path, body] of Object.entries(bodies))
    server.routes[path] = (_req, res) => res.end(body);
  const urls = (...paths: string[]) => paths.map((p) => `${server.base}/${p}`);
  const brief = statusLines;

  it("shows each document's issued time and marks the mirrors serving an older one", async () => {
    const r = await run([
      'status',
      '--verify-key',
      verifyKey,
      ...urls('april', 'may', 'none', 'may', 'forged-future'),
    ]);
    expect(r.status).toBe(1);
    expect(brief(r.stdout)).toEqual([
      'mirror 1  200  version_code 3  issued 2025-04-01T00:00:00.000Z  OLDER than mirror 2  signed by the expected key',
      'mirror 2  200  version_code 3  issued 2025-05-01T00:00:00.000Z  signed by the expected key',
      'mirror 3  200  version_code 3  no issued time  OLDER than mirror 2  signed by the expected key',
      'mirror 4  200  version_code 3  issued 2025-05-01T00:00:00.000Z  signed by the expected key',
      // A forgery's time is shown, but is no one's measure.
      'mirror 5  signature  version_code 3  issued 2099-01-01T00:00:00.000Z  bad signature (the signature is not by the expected key, or the document was altered)',
      "2 of 5 mirrors serve a valid document signed by the expected key, the newest one; version_code served: 3; older than mirror 2's: mirror 1, 3",
    ]);
  });

  it('mirrors serving one document are not older than each other; without issued times, nothing is said', async () => {
    const same = await run(['status', '--verify-key', verifyKey, ...urls('may', 'may')]);
    expect(same.status).toBe(0);
    expect(brief(same.stdout).at(-1)).toBe(
      '2 of 2 mirrors serve a valid document signed by the expected key; version_code served: 3',
    );
    const plain = await run(['status', ...urls('plain', 'plain')]);
    expect(brief(plain.stdout)).toEqual([
      'mirror 1  200  version_code 3',
      'mirror 2  200  version_code 3',
      '2 of 2 mirrors serve a valid document; version_code served: 3',
    ]);
  });
});

describe('config status judges issued times as the apps do', () => {
  const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);
  const MINUTE = 60_000;
  const seed = new Uint8Array(32).fill(7);
  const verifyKey = encodePublicKey(publicKeyOf(seed));
  const docAt = (issued: string) =>
    JSON.stringify({ version_code: '3', url: 'https://portal.example', issued });
  const at = (ms: number) => formatIssued(NOW + ms);
  const server = loopbackServer();
  const bodies: Record<string, string> = {
    '/now': seal(signDocument(docAt(at(0)), seed)),
    '/yesterday': seal(signDocument(docAt(at(-24 * 60 * MINUTE)), seed)),
    '/hour-ahead': seal(signDocument(docAt(at(60 * MINUTE)), seed)),
    '/at-margin': seal(signDocument(docAt(at(5 * MINUTE)), seed)),
    '/past-margin': seal(signDocument(docAt(at(5 * MINUTE + 1)), seed)),
    '/year-9999': seal(signDocument(docAt('9999-12-31T23:59:59.999Z'), seed)),
    '/unsigned-9999': seal(docAt('9999-12-31T23:59:59.999Z')),
    '/forged-yesterday': seal(
      signDocument(docAt(at(-24 * 60 * MINUTE)), new Uint8Array(32).fill(9)),
    ),
  };
  for (const [path, body] of Object.entries(bodies))
    server.routes[path] = (_req, res) => res.end(body);
  server.routes['/missing'] = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  const urls = (...paths: string[]) => paths.map((p) => `${server.base}/${p}`);
  const status = (args: string[]) =>
    run(['status', ...args], { env: { CONFIG_VERIFY_KEY: '' }, now: () => NOW });
  const clock = `issued after this machine's clock (${at(0)}) plus 5 minutes`;
  const signedBy = 'signed by the expected key';

  it('without a verify key nothing is older: a forged document dated 9999 marks no genuine one', async () => {
    const r = await status(urls('unsigned-9999', 'now', 'now', 'yesterday'));
    expect(r.status).toBe(1);
    expect(statusLines(r.stdout)).toEqual([
      "mirror 1  200  version_code 3  issued 9999-12-31T23:59:59.999Z  over a day AHEAD of this machine's clock",
      `mirror 2  200  version_code 3  issued ${at(0)}`,
      `mirror 3  200  version_code 3  issued ${at(0)}`,
      `mirror 4  200  version_code 3  issued ${at(-24 * 60 * MINUTE)}`,
      `3 of 4 mirrors serve a valid document; version_code served: 3; ${clock}: mirror 1; ` +
        'issued times not compared between mirrors: no verify key (builds without one ignore them)',
    ]);
  });

  it('a mirror that failed, or serves a document the app refuses, is never older', async () => {
    const r = await status([
      '--verify-key',
      verifyKey,
      ...urls('now', 'missing', 'forged-yesterday'),
    ]);
    expect(statusLines(r.stdout)).toEqual([
      `mirror 1  200  version_code 3  issued ${at(0)}  ${signedBy}`,
      'mirror 2  404  no document',
      `mirror 3  signature  version_code 3  issued ${at(-24 * 60 * MINUTE)}  bad signature (the signature is not by the expected key, or the document was altered)`,
      `1 of 3 mirrors serve a valid document ${signedBy}; version_code served: 3`,
    ]);
  });

  it('flags an issued more than 5 minutes ahead; one over a day ahead is no measure', async () => {
    const r = await status([
      '--verify-key',
      verifyKey,
      ...urls('hour-ahead', 'now', 'year-9999', 'at-margin', 'past-margin'),
    ]);
    expect(r.status).toBe(1);
    expect(statusLines(r.stdout)).toEqual([
      `mirror 1  200  version_code 3  issued ${at(60 * MINUTE)}  AHEAD of this machine's clock  ${signedBy}`,
      `mirror 2  200  version_code 3  issued ${at(0)}  OLDER than mirror 1  ${signedBy}`,
      `mirror 3  200  version_code 3  issued 9999-12-31T23:59:59.999Z  over a day AHEAD of this machine's clock  ${signedBy}`,
      `mirror 4  200  version_code 3  issued ${at(5 * MINUTE)}  OLDER than mirror 1  ${signedBy}`,
      `mirror 5  200  version_code 3  issued ${at(5 * MINUTE + 1)}  AHEAD of this machine's clock  OLDER than mirror 1  ${signedBy}`,
      `0 of 5 mirrors serve a valid document ${signedBy}, the newest one; version_code served: 3; ` +
        `older than mirror 1's: mirror 2, 4, 5; ${clock}: mirror 1, 3, 5`,
    ]);
    const farAhead = await status(['--verify-key', verifyKey, ...urls('year-9999', 'now', 'now')]);
    expect(statusLines(farAhead.stdout).at(-1)).toBe(
      `2 of 3 mirrors serve a valid document ${signedBy}; version_code served: 3; ${clock}: mirror 1`,
    );
  });

  it('status --expect of the file seal --sign-key signed: the expected document; another, named', async () => {
    const dir = scratchDir('config-status-expect');
    const file = join(dir, 'document.json');
    const text = JSON.stringify({ ...SAMPLE_DOCUMENT, url: 'https://a.example/portal' });
    writeFileSync(file, text);
    const signed = await run(['seal', file, '--sign-key', keyFile], { now: () => NOW });
    expect(signed.status).toBe(0);
    const other = await run(['seal', '-', '--sign-key', keyFile], {
      input: text.replace('https://a.example/portal', 'https://b.example/portal/2'),
      now: () => NOW,
    });
    server.routes['/signed'] = (_req, res) => res.end(signed.stdout);
    server.routes['/other'] = (_req, res) => res.end(other.stdout);
    const r = await status([
      '--verify-key',
      publicKey,
      '--expect',
      file,
      ...urls('signed', 'other'),
    ]);
    expect(statusLines(r.stdout)).toEqual([
      `mirror 1  200  version_code 3  issued ${at(0)}  ${signedBy}  expected`,
      `mirror 2  200  version_code 3  issued ${at(0)}  ${signedBy}  NOT the expected document (url: expected "https://a…" (24 chars), served "https://b…" (26 chars))`,
      `1 of 2 mirrors serve the expected document ${signedBy}; version_code served: 3`,
    ]);
  });
});
