/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEVELOPMENT_DEFAULTS } from '../../src/config/buildSettings';
import { BUILD_VERSION_CODE, checkDocument, parseDocument } from '../../src/config/document';
import { decodeEnvelope } from '../../src/config/envelope';
import { readIssued } from '../../src/config/issued';
import { decodeMirrorAnswer } from '../../src/config/mirror';
import { decodePublicKey, encodePublicKey, verifyDocument } from '../../src/config/signature';
import { demoPublicKey, DEMO_VERIFY_KEY } from './demoSigningKey';
import { displayName, handlePortal } from './portal';
import {
  DEFAULT_PORTAL,
  loadScenarioFile,
  MAX_SCENARIO_NESTING,
  MAX_SLOW_MS,
  parseScenario,
  ScenarioError,
} from './scenario';
import { DEFAULT_DIST_DIR, distDirFor, SIGNED_DIST_DIR } from './appFiles';
import { MIRROR_PATHS } from './mirrors';
import { startDemoServer, type DemoServer } from './server';

const secret = { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV };

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function request(
  url: string,
  init: {
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    chunked?: boolean;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // A body written before the end goes out chunked; one given to end() with its length.
    if (init.chunked && init.body !== undefined) {
      req.write(init.body);
      req.end();
    } else req.end(init.body);
  });
}

/** Resolves with the first `data:` frame of an event stream, and the request to end it. */
function firstEvent(url: string): { connected: Promise<void>; event: Promise<unknown> } {
  let onConnected: () => void = () => {};
  const connected = new Promise<void>((r) => (onConnected = r));
  const event = new Promise<unknown>((resolve, reject) => {
    const req = httpRequest(url, (res) => {
      onConnected();
      let text = '';
      res.on('data', (c: Buffer) => {
        text += c.toString('utf8');
        const m = /^data: (.*)$/m.exec(text);
        if (m) {
          resolve(JSON.parse(m[1]));
          req.destroy();
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
  return { connected, event };
}

const servers: DemoServer[] = [];
const tempDirs: string[] = [];
async function start(options: Parameters<typeof startDemoServer>[0] = {}): Promise<DemoServer> {
  const emptyDist = mkdtempSync(path.join(tmpdir(), 'demo-dist-'));
  tempDirs.push(emptyDist);
  const server = await startDemoServer({ port: 0, distDir: emptyDist, ...options });
  servers.push(server);
  return server;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const mirror = (s: DemoServer, i: number) => s.url + MIRROR_PATHS[i].slice(1);

/** A list nested `depth` levels deep: [[[...]]]. */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

/** The demo stack's log lines, and a promise for the first line equal to a text. */
function logLines() {
  const lines: string[] = [];
  const waiting: { line: string; found: () => void }[] = [];
  const log = (line: string) => {
    lines.push(line);
    for (const w of waiting.filter((w) => w.line === line)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.found();
    }
  };
  const seen = (line: string) =>
    lines.includes(line)
      ? Promise.resolve()
      : new Promise<void>((found) => waiting.push({ line, found }));
  return { log, seen };
}

describe('scenario', () => {
  it('merges document keys over the sample and keeps the defaults elsewhere', () => {
    const s = parseScenario({ document: { version_code: '3', url: 'https://portal.example' } });
    expect(s.document.version_code).toBe('3');
    expect(s.document.url).toBe('https://portal.example');
    expect(s.document.logout).toBe('/portal/logout');
    expect(s.mirrors).toEqual(Array(5).fill({ kind: 'ok' }));
    expect(s.portal.signedIn).toBe(false);
  });

  it.each([
    [[], '$: must be a JSON object'],
    [{ mirror: [] }, 'mirror: unknown key'],
    [{ mirrors: ['ok', 'ok'] }, 'mirrors: must be a list of 5'],
    [{ mirrors: ['ok', 'hangg', 'ok', 'ok', 'ok'] }, 'mirrors[1]: "hangg" is not a behaviour'],
    [{ mirrors: ['status:99', 'ok', 'ok', 'ok', 'ok'] }, 'mirrors[0]: "status:99"'],
    [{ mirrors: ['slow:', 'ok', 'ok', 'ok', 'ok'] }, 'mirrors[0]: "slow:"'],
    [{ document: 'x' }, 'document: must be an object'],
    [{ signed: 'yes' }, 'signed: must be true or false'],
    [{ portal: { signedIn: 'yes' } }, 'portal.signedIn: must be true or false'],
    [{ portal: { name: 'علی' } }, 'portal.name: holds characters a cookie cannot carry'],
    [{ portal: { cash: 1500 } }, 'portal.cash: must be a string, got a number'],
    [{ portal: { user: {} } }, 'portal.user: unknown key'],
    [{ mirrors: [{}, 'ok', 'ok', 'ok', 'ok'] }, 'mirrors[0]: an object is not a behaviour'],
    [
      { mirrors: ['x'.repeat(5000), 'ok', 'ok', 'ok', 'ok'] },
      `mirrors[0]: "${'x'.repeat(40)}"... is not a behaviour`,
    ],
  ])('rejects %j with one line', (input, message) => {
    const run = () => parseScenario(input, 'demo.json');
    expect(run).toThrow(ScenarioError);
    expect(run).toThrow(`demo.json: ${message}`);
    try {
      run();
    } catch (e) {
      expect((e as Error).message).not.toContain('\n');
    }
  });
});

describe('deep scenarios', () => {
  it('serves a document nested past the app limit, up to the scenario limit', () => {
    // The scenario itself is one level, so its document may nest one level less.
    const deep = parseScenario({ document: { menu: nested(MAX_SCENARIO_NESTING - 2) } });
    expect(JSON.stringify(deep.document).startsWith('{"version_code"')).toBe(true);
  });

  it('refuses one level more, and 100,000, with one line', () => {
    for (const depth of [MAX_SCENARIO_NESTING, 100_000]) {
      expect(() => parseScenario({ document: nested(depth) }, 'deep.json')).toThrow(
        new ScenarioError(`deep.json: $: nested deeper than ${MAX_SCENARIO_NESTING} levels`),
      );
    }
  });

  it('a file nested 100,000 deep stops the start with one line', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'demo-scenario-'));
    tempDirs.push(dir);
    const file = path.join(dir, 'deep.json');
    writeFileSync(file, `{"document":{"menu":${'['.repeat(100_000)}${']'.repeat(100_000)}}}`);
    expect(() => loadScenarioFile(file)).toThrow(
      new ScenarioError(`${file}: $: nested deeper than ${MAX_SCENARIO_NESTING} levels`),
    );
  });
});

describe('mirrors', () => {
  it('serves the sample sealed with the development key, addresses absolute for the Host', async () => {
    const server = await start();
    const answer = await request(mirror(server, 0));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain');
    const doc = parseDocument(decodeEnvelope(answer.body, secret));
    expect(doc.url).toBe(`http://127.0.0.1:${server.port}/portal`);
    expect(checkDocument(doc)).toEqual([]);

    const viaEmulator = await request(mirror(server, 4), { headers: { Host: '10.0.2.2:8080' } });
    const doc2 = parseDocument(decodeEnvelope(viaEmulator.body, secret));
    expect(doc2.url).toBe('http://10.0.2.2:8080/portal');
    expect(JSON.stringify(doc2.menu)).toContain('"image":"http://10.0.2.2:8080/demo/icons/');
  });

  it('answers per behaviour: status, html, garbage, reset', async () => {
    const server = await start({
      scenario: { mirrors: ['status:404', 'html', 'garbage', 'reset', 'ok'] },
    });
    expect((await request(mirror(server, 0))).status).toBe(404);
    for (const i of [1, 2]) {
      const answer = await request(mirror(server, i));
      expect(answer.status).toBe(200);
      expect(() => parseDocument(decodeEnvelope(answer.body, secret))).toThrow();
    }
    expect((await request(mirror(server, 1))).headers['content-type']).toMatch(/^text\/html/);
    await expect(request(mirror(server, 3))).rejects.toThrow(/ECONNRESET|socket hang up/);
  });

  it('slow answers with the envelope after its delay; hang never answers and close ends it', async () => {
    // The delay runs on fake time; requests and answers go over real sockets, and the stack's
    // log line says when a request has reached its mirror.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const logged = logLines();
      const server = await start({
        scenario: { mirrors: ['hang', 'slow:150', 'ok', 'ok', 'ok'] },
        log: logged.log,
      });
      // An answer already sent arrives before that of a request sent after it.
      const roundTrip = () => request(mirror(server, 2));
      let answered = false;
      const slow = request(mirror(server, 1)).finally(() => (answered = true));
      await logged.seen('mirror 2: envelope after 150 ms');
      await jest.advanceTimersByTimeAsync(149);
      await roundTrip();
      expect(answered).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(parseDocument(decodeEnvelope((await slow).body, secret)).version_code).toBe('2');

      let settled = false;
      const hung = request(mirror(server, 0)).finally(() => (settled = true));
      hung.catch(() => {});
      await logged.seen('mirror 1: hang');
      await jest.advanceTimersByTimeAsync(MAX_SLOW_MS);
      await roundTrip();
      expect(settled).toBe(false);
      await server.close(); // resolves only when the hanging socket is gone
      await expect(hung).rejects.toThrow();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('portal', () => {
  it('login sets readable session cookies, logout clears them, the balance answers for the id', async () => {
    const server = await start({ scenario: { portal: { id: '77', balance: '1234567' } } });
    const login = await request(`${server.url}portal/login`, {
      method: 'POST',
      body: 'username=x&password=y',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(login.status).toBe(303);
    const cookies = login.headers['set-cookie'] ?? [];
    expect(cookies.map((c) => c.split(';')[0])).toEqual([
      'user_in=1',
      'user_cash=1500',
      'id=77',
      'name="%D8%B9%D9%84%DB%8C%20%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C"',
    ]);
    for (const c of cookies) {
      expect(c).toContain('Path=/');
      expect(c).not.toMatch(/HttpOnly/i);
    }

    const home = await request(`${server.url}portal`, {
      headers: { Cookie: cookies.map((c) => c.split(';')[0]).join('; ') },
    });
    expect(home.body).toContain('علی رضایی');
    expect(home.body.split('\n').slice(0, 4).join('\n')).toContain(
      '<head>\n<script src="/demo/portal-hook.js"></script>',
    );
    for (const id of ['to-page2', 'to-instagram', 'to-telegram', 'to-google', 'to-logout-query']) {
      expect(home.body).toContain(`id="${id}"`);
    }

    const logout = await request(`${server.url}portal/logout`);
    expect(logout.status).toBe(303);
    const cleared = logout.headers['set-cookie'] ?? [];
    expect(cleared).toHaveLength(5);
    for (const c of cleared.slice(0, 4)) expect(c).toMatch(/=; Path=\/; Max-Age=0/);
    expect(cleared[4]).toMatch(/^demo_session=1; Path=\/; HttpOnly/);

    expect((await request(`${server.url}portal/crash/get.php?ccc=77`)).body).toBe('1234567');
    expect((await request(`${server.url}portal/crash/get.php?ccc=`)).body).toBe('');
  });

  it('a scenario that starts signed in signs in every new browser session until it signs out', async () => {
    const server = await start({ scenario: { portal: { signedIn: true, id: '5' } } });
    const page = (cookie?: string) =>
      request(`${server.url}portal/page2`, { headers: cookie ? { Cookie: cookie } : {} });
    const names = (a: Answer) => (a.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]);

    // Two browsers, each with no cookie yet: both start signed in, and marked as started.
    for (const browser of [await page(), await page()]) {
      expect(names(browser)).toEqual([
        'user_in=1',
        'user_cash=1500',
        'id=5',
        expect.stringMatching(/^name=/),
        'demo_session=1',
      ]);
      expect(browser.headers['set-cookie']?.[4]).toMatch(/HttpOnly/);
    }
    // A browser that has the session keeps it; nothing is set again.
    expect((await page('user_in=1; id=5; demo_session=1')).headers['set-cookie']).toBeUndefined();

    // Signed out by the app, which clears the cookies a page can see (any address with
    // "logout"), or by the portal's sign-out page: the HttpOnly mark stays with the browser
    // session, so its next pages, a reload included, stay signed out.
    const logout = await request(`${server.url}portal/logout`, {
      headers: { Cookie: 'user_in=1' },
    });
    expect(names(logout)).toContain('demo_session=1');
    const after = await page('demo_session=1');
    expect(after.headers['set-cookie']).toBeUndefined();
    expect(after.body).not.toContain('id="cash"');
  });

  it('a scenario that starts signed out sets no cookie on a new browser session', async () => {
    const server = await start();
    expect((await request(`${server.url}portal`)).headers['set-cookie']).toBeUndefined();
  });
});

describe('portal sign-up', () => {
  const ctx = { portal: DEFAULT_PORTAL, instagram: 'i', telegram: 't' };
  const signUp = (name: string) => {
    const reply = handlePortal(
      {
        method: 'POST',
        path: '/portal/signup',
        query: new URLSearchParams(),
        cookies: new Map(),
        form: new URLSearchParams({ name }),
      },
      ctx,
    );
    const cookie = ([] as string[]).concat(reply.headers['Set-Cookie'] ?? []);
    const stored = cookie
      .find((c) => c.startsWith('name='))
      ?.split(';')[0]
      .slice('name='.length);
    return { status: reply.status, name: stored === undefined ? undefined : displayName(stored) };
  };
  const a59 = 'a'.repeat(59);

  it.each([
    ['59 letters and an emoji: the emoji is the 60th character', `${a59}😀`, `${a59}😀`],
    ['60 letters and an emoji: the emoji is cut off whole', `${a59}b😀`, `${a59}b`],
    ['61 emoji: the first 60', '😀'.repeat(61), '😀'.repeat(60)],
    ['spaces around the name are dropped', '  مریم  ', 'مریم'],
    ['no name: the demo user', '   ', 'علی رضایی'],
  ])('%s', (_what, input, stored) => {
    expect(signUp(input)).toEqual({ status: 303, name: stored });
  });
});

describe('example scenarios (tools/demo/scenarios/)', () => {
  const dir = path.join(__dirname, 'scenarios');
  const file = (name: string) => path.join(dir, name);

  it('every example loads', () => {
    const names = readdirSync(dir).sort();
    expect(names).toEqual([
      'forged-mirror.json',
      'future-issued.json',
      'kept-document.json',
      'no-mirror.json',
      'signed-in.json',
      'stale-mirror.json',
      'update.json',
    ]);
    for (const name of names) expect(() => loadScenarioFile(file(name))).not.toThrow();
  });

  it('forged-mirror.json: two forged mirrors ahead of genuine ones, signed with the demo key', async () => {
    expect(DEMO_VERIFY_KEY).toBe(encodePublicKey(demoPublicKey()));
    const scenario = loadScenarioFile(file('forged-mirror.json'));
    expect(distDirFor(scenario)).toBe(SIGNED_DIST_DIR);
    expect(distDirFor(parseScenario({}))).toBe(DEFAULT_DIST_DIR);

    const server = await start({ scenarioFile: file('forged-mirror.json') });
    const texts = await Promise.all(
      [0, 1, 2].map(async (i) => decodeEnvelope((await request(mirror(server, i))).body, secret)),
    );
    const keys = [demoPublicKey()];
    expect(texts.map((t) => verifyDocument(t, keys).status)).toEqual([
      'bad-signature',
      'unsigned',
      'signed',
    ]);
    const forgedUrl = `http://127.0.0.1:${server.port}/demo/forged`;
    expect(texts.map((t) => parseDocument(t).url)).toEqual([
      forgedUrl,
      forgedUrl,
      `http://127.0.0.1:${server.port}/portal`,
    ]);
    // As the signed preview build decodes them.
    const body = (await request(mirror(server, 0))).body;
    expect(decodeMirrorAnswer(body, secret, [decodePublicKey(DEMO_VERIFY_KEY)])).toMatchObject({
      ok: false,
      kind: 'signature',
    });
    const page = await request(forgedUrl);
    expect([page.status, page.body]).toEqual([200, expect.stringContaining('Forged portal')]);
  });

  it('update.json: the first mirror serves a newer build with a store package name', async () => {
    const server = await start({ scenarioFile: file('update.json') });
    const doc = parseDocument(decodeEnvelope((await request(mirror(server, 0))).body, secret));
    expect(Number(doc.version_code)).toBeGreaterThan(BUILD_VERSION_CODE);
    expect(doc.update_url).toBe('com.zarvin.app');
  });

  it('no-mirror.json: no mirror serves an envelope that opens', async () => {
    const server = await start({ scenarioFile: file('no-mirror.json') });
    for (let i = 0; i < MIRROR_PATHS.length; i++) {
      const answer = await request(mirror(server, i)).catch((e: Error) => e);
      if (answer instanceof Error) continue; // the connection was reset
      if (answer.status !== 200) continue;
      expect(() => parseDocument(decodeEnvelope(answer.body, secret))).toThrow();
    }
  });

  it('kept-document.json: every mirror fails while the portal is up', async () => {
    const server = await start({ scenarioFile: file('kept-document.json') });
    for (let i = 0; i < MIRROR_PATHS.length; i++) {
      const answer = await request(mirror(server, i)).catch((e: Error) => e);
      if (answer instanceof Error || answer.status !== 200) continue;
      expect(() => parseDocument(decodeEnvelope(answer.body, secret))).toThrow();
    }
    const portal = await request(`${server.url}portal`);
    expect([portal.status, portal.headers['content-type']]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
  });

  it('stale-mirror.json: mirror 1 serves a genuinely signed document a day older than the others', async () => {
    const before = Date.now();
    const server = await start({ scenarioFile: file('stale-mirror.json') });
    const [stale, genuine] = await Promise.all(
      [0, 1].map(async (i) => decodeEnvelope((await request(mirror(server, i))).body, secret)),
    );
    const keys = [decodePublicKey(DEMO_VERIFY_KEY)];
    expect([verifyDocument(stale, keys).status, verifyDocument(genuine, keys).status]).toEqual([
      'signed',
      'signed',
    ]);
    const issuedOf = (text: string) => readIssued(parseDocument(text)) ?? NaN;
    expect(issuedOf(genuine)).toBeGreaterThanOrEqual(before);
    expect(issuedOf(genuine) - issuedOf(stale)).toBe(24 * 60 * 60 * 1000);
    expect(parseDocument(stale).url).toBe(`http://127.0.0.1:${server.port}/demo/stale`);
    // A signed build that kept the genuine document refuses the stale one; one that kept
    // nothing takes it.
    const body = (await request(mirror(server, 0))).body;
    const kept = { issued: issuedOf(genuine) };
    expect(decodeMirrorAnswer(body, secret, keys, undefined, kept)).toMatchObject({
      kind: 'stale',
    });
    expect(decodeMirrorAnswer(body, secret, keys).ok).toBe(true);
    const page = await request(`${server.url}demo/stale`);
    expect([page.status, page.body]).toEqual([200, expect.stringContaining('Stale portal')]);
  });

  it('signed-in.json: the first portal page signs its user in; the balance answers for them', async () => {
    const server = await start({ scenarioFile: file('signed-in.json') });
    const first = await request(`${server.url}portal`);
    const cookies = (first.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]);
    expect(cookies).toEqual(expect.arrayContaining(['user_in=1', 'id=2002']));
    expect(first.body).toContain('مریم احمدی');
    expect((await request(`${server.url}portal/crash/get.php?ccc=2002`)).body).toBe('2750000');
  });

  it('signed-in.json: a script asking for the portal (whether it is reachable) takes no sign-in', async () => {
    const server = await start({ scenarioFile: file('signed-in.json') });
    const fetched = await request(`${server.url}portal`, {
      headers: { 'Sec-Fetch-Dest': 'empty' },
    });
    expect([fetched.status, fetched.headers['set-cookie']]).toEqual([200, undefined]);
    const page = await request(`${server.url}portal`, { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    expect(page.headers['set-cookie']).toEqual(
      expect.arrayContaining([expect.stringMatching(/^user_in=1;/)]),
    );
  });
});

describe('push', () => {
  it('delivers a posted message to the event stream, and queues one posted before it opens', async () => {
    const server = await start();
    const post = (body: string) =>
      request(`${server.url}demo/push`, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/json' },
      });

    const early = await post(JSON.stringify({ title: 'زودرس', body: 'پیش از اتصال' }));
    expect(JSON.parse(early.body)).toMatchObject({ delivered: 0, queued: true });
    const queued = firstEvent(`${server.url}demo/push/events`);
    expect(await queued.event).toMatchObject({ notification: { title: 'زودرس' }, data: {} });

    const stream = firstEvent(`${server.url}demo/push/events`);
    await stream.connected;
    const posted = await post(JSON.stringify({ title: 'سلام', body: 'پیام آزمایشی' }));
    expect(posted.status).toBe(202);
    const { messageId } = JSON.parse(posted.body) as { messageId: string };
    expect(await stream.event).toEqual({
      messageId,
      notification: { title: 'سلام', body: 'پیام آزمایشی' },
      data: {},
    });

    expect((await post('{"title": 3}')).status).toBe(400);
    expect((await post('not json')).status).toBe(400);
  });
});

describe('request bodies', () => {
  const LIMIT = 64 * 1024;
  /** A push request of exactly `bytes` bytes. */
  const pushOf = (bytes: number) => {
    const frame = JSON.stringify({ title: '' });
    return JSON.stringify({ title: 'x'.repeat(bytes - frame.length) });
  };

  it.each([
    ['with a length', false],
    ['chunked', true],
  ])('a push of the limit is taken, one byte more gets 413, %s', async (_how, chunked) => {
    const server = await start();
    const post = (body: string) =>
      request(`${server.url}demo/push`, { method: 'POST', body, chunked });
    expect(Buffer.byteLength(pushOf(LIMIT))).toBe(LIMIT);
    expect((await post(pushOf(LIMIT))).status).toBe(202);
    const over = await post(pushOf(LIMIT + 1));
    expect([over.status, JSON.parse(over.body)]).toEqual([
      413,
      { error: `request body over ${LIMIT} bytes` },
    ]);
    // A much longer one is answered too, not cut off, and the server goes on.
    expect((await post(pushOf(16 * LIMIT))).status).toBe(413);
    expect((await request(`${server.url}demo/health`)).status).toBe(200);
  });

  it('a sign-up form over the limit gets 413', async () => {
    const server = await start();
    const answer = await request(`${server.url}portal/signup`, {
      method: 'POST',
      body: `name=${'a'.repeat(LIMIT)}`,
    });
    expect(answer.status).toBe(413);
  });
});

describe('route addresses', () => {
  it("gives a named route's address without a document the scenario's, absolute for the Host", async () => {
    const server = await start({ scenario: { document: { version_code: '3' } } });
    const answer = await request(`${server.url}downloadUpdate`);
    expect(answer.status).toBe(302);
    const location = new URL(String(answer.headers.location), server.url);
    expect(location.pathname).toBe('/downloadUpdate');
    const doc = JSON.parse(location.searchParams.get('jsonData') ?? '');
    expect(doc).toMatchObject({
      version_code: '3',
      update_url: `http://127.0.0.1:${server.port}/demo/UpdateApp.apk`,
    });

    // An address with its document, the message list and other paths go to the app as they are.
    for (const p of ['downloadUpdate?jsonData=%7B%7D', 'home?jsonData=', 'messageList', 'x']) {
      expect([p, (await request(`${server.url}${p}`)).status]).toEqual([p, 503]);
    }
  });
});

describe('web export', () => {
  it('serves files, falls back to index.html for app paths, and says when the export is missing', async () => {
    const missing = await start();
    const page = await request(`${missing.url}some/app/path`);
    expect(page.status).toBe(503);
    expect(page.body).toContain('npx expo export --platform web');

    const parent = mkdtempSync(path.join(tmpdir(), 'demo-dist-'));
    tempDirs.push(parent);
    const dist = path.join(parent, 'dist-web');
    mkdirSync(dist);
    writeFileSync(path.join(parent, 'secret.txt'), 'outside the export');
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    const server = await start({ distDir: dist });
    expect((await request(`${server.url}messageList`)).body).toContain('<title>app</title>');
    const js = await request(`${server.url}app.js`);
    expect(js.headers['content-type']).toMatch(/^application\/javascript/);
    expect((await request(`${server.url}missing.js`)).status).toBe(404);
    expect((await request(`${server.url}..%2fsecret.txt`)).status).toBe(404);
    expect((await request(`${server.url}demo/nothing`)).status).toBe(404);
  });
});
