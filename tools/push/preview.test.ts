/** @jest-environment node */
/*
 * `--preview` against the real demo stack (tools/demo/server.ts) on a free port, with an open
 * app's event stream read the way the preview's push adapter reads it; and the operator's guide's
 * example.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parsePushEvent } from '../../src/platform/push.web';
import { startDemoServer, type DemoServer } from '../demo/server';

import { push } from '../testing/pushTool';

// A stack of its own for each test, so that no app a test opened is still listening in the next.
let server: DemoServer;
beforeEach(async () => {
  // No web export needed: only the push endpoints are asked.
  server = await startDemoServer({ port: 0, distDir: mkdtempSync(join(tmpdir(), 'push-dist-')) });
});
afterEach(() => server.close());

/** An open app's stream of messages: resolves once connected, then with its first message. */
function openApp(): Promise<{ message: Promise<string>; close: () => void }> {
  return new Promise((connected, fail) => {
    let onMessage: (text: string) => void = () => {};
    const message = new Promise<string>((resolve) => (onMessage = resolve));
    const req = request(`${server.url}demo/push/events`, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.startsWith(': connected\n\n')) connected({ message, close: () => req.destroy() });
        const frame = /^data: (.*)$/m.exec(text);
        if (frame) onMessage(frame[1]);
      });
    });
    req.on('error', fail);
    req.end();
  });
}

const TITLE = 'جایزه امشب';
const BODY = 'هر واریز دو برابر امتیاز';

test('an open app gets the message as data only, title and body as data', async () => {
  const app = await openApp();
  const result = await push(['send', '--preview', server.url, '--title', TITLE, '--body', BODY]);
  const frame = await app.message;
  app.close();

  const { messageId } = JSON.parse(frame) as { messageId: string };
  expect(messageId).toMatch(/^demo-\d+-\d+$/);
  expect(result).toEqual({
    status: 0,
    stdout: `${messageId}\n`,
    stderr: 'push: handed to the preview: 1 open app(s) got it\n',
    waits: [],
  });
  expect(JSON.parse(frame)).toEqual({
    messageId,
    notification: {},
    data: { title: TITLE, body: BODY },
  });
  expect(parsePushEvent(frame)?.data).toEqual({ title: TITLE, body: BODY });
});

test('with no app open the preview keeps the message for the next one that opens', async () => {
  const result = await push([
    'send',
    '--preview',
    `${server.url}home`,
    '--title',
    'ب',
    '--body',
    'پ',
  ]);
  expect(result.status).toBe(0);
  expect(result.stderr).toBe(
    'push: handed to the preview: no app is open there, it goes to the next one that opens\n',
  );
  const app = await openApp();
  expect(JSON.parse(await app.message)).toMatchObject({ data: { title: 'ب', body: 'پ' } });
  app.close();
});

test.each([
  {
    what: 'nothing listens there',
    answer: undefined,
    line: (url: string) =>
      `no preview answers at ${url} (ECONNREFUSED): start it with npm start and give its address`,
  },
  {
    what: 'another server answers',
    answer: 404,
    line: (url: string) => `${url} answered with status 404; is it the demo stack of npm start?`,
  },
])('$what: a clear line, exit 1', async ({ answer, line }) => {
  const other: Server = createServer((_req, res) => res.writeHead(answer ?? 500).end('not found'));
  await new Promise<void>((listening) => other.listen(0, '127.0.0.1', listening));
  const { port } = other.address() as { port: number };
  if (answer === undefined) await new Promise((closed) => other.close(closed));
  const result = await push([
    'send',
    '--preview',
    `http://127.0.0.1:${port}/`,
    '--title',
    't',
    '--body',
    'b',
  ]);
  if (answer !== undefined) await new Promise((closed) => other.close(closed));
  expect(result).toEqual({
    status: 1,
    stdout: '',
    stderr: `push: ${line(`http://127.0.0.1:${port}/demo/push`)}; nothing sent\n`,
    waits: [],
  });
});

/** The words of a shell command line: plain words and double-quoted ones. */
const shellWords = (line: string): string[] =>
  [...line.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2]);

test("the operator's guide's example, as written, against the preview npm start runs", async () => {
  const readme = readFileSync(join(__dirname, '../../docs/operator.md'), 'utf8');
  const section = readme.split('\n## Sending push messages\n')[1]?.split('\n## ')[0] ?? '';
  const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
  // A line ending in a backslash goes on on the next, as in the shell.
  const [start, send, ...rest] = block
    .replace(/\\\n\s*/g, ' ')
    .trimEnd()
    .split('\n');
  expect(start).toMatch(/^npm start +#/);
  expect(rest).toEqual([]);
  const [npm, run, silent, name, dashes, ...args] = shellWords(send);
  expect([npm, run, silent, name, dashes]).toEqual(['npm', 'run', '-s', 'push', '--']);
  // npm start listens on 8080; the test's demo stack on a free port.
  expect(args).toContain('http://127.0.0.1:8080/');
  const here = args.map((a) => (a === 'http://127.0.0.1:8080/' ? server.url : a));

  const app = await openApp();
  const result = await push(here);
  const frame = JSON.parse(await app.message) as { data: unknown };
  app.close();
  expect([result.status, result.stderr]).toEqual([
    0,
    'push: handed to the preview: 1 open app(s) got it\n',
  ]);
  expect(frame.data).toEqual({ title: TITLE, body: BODY });
});
