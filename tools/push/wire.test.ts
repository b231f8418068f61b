/** @jest-environment node */
/*
 * `send` as the operator runs it: in a Node process of its own, outside jest, where
 * google-auth-library's HTTP client takes node-fetch over `https` (under jest the app's set-up
 * defines `window`, and it takes `window.fetch` instead). nock is preloaded into that process
 * (tools/testing/pushWireInterceptor.ts), so the sign-in and the message are seen exactly as
 * they leave it.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT, scratchDir, testAccount, writeFile } from '../testing/pushTool';
import { expectedClaims, nock, sendHeaders, tokenExchangeOf } from '../testing/pushService';

// The kit switches nock on as it loads, and nock patches Node's http and https, which every test
// file of a jest worker shares: off again after this file, whose requests go out in a process of
// their own, or the next file in the worker would meet this one's interceptors.
afterAll(() => nock.restore());

const ROOT = join(__dirname, '../..');
const authVersion = (
  JSON.parse(readFileSync(join(ROOT, 'node_modules/google-auth-library/package.json'), 'utf8')) as {
    version: string;
  }
).version;

interface Request {
  origin: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

function runTool(args: string[], env: Record<string, string>) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
    execFile(
      process.execPath,
      [
        '--require',
        require.resolve('tsx/cjs'),
        '--require',
        join(__dirname, '../testing/pushWireInterceptor.ts'),
      ].concat(join(__dirname, 'cli.ts'), args),
      // The project's folder, for its tsconfig; FIREBASE_PROJECT_ID set, so no .env is read.
      {
        cwd: ROOT,
        env: { NODE_ENV: 'test', PATH: process.env.PATH, TMPDIR: process.env.TMPDIR, ...env },
      },
      (error, stdout, stderr) => done({ status: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

test('a Persian message from the command line: the sign-in and the message as they go out', async () => {
  const dir = scratchDir('push-wire');
  const account = testAccount();
  const keyFile = writeFile(dir, 'service-account.json', account.json);
  const record = join(dir, 'requests.jsonl');
  const title = 'جایزه ویژه امشب';
  const body = 'تا ساعت ۲۲ هر واریز دو برابر امتیاز می‌گیرد.';

  const before = Math.floor(Date.now() / 1000);
  const result = await runTool(
    ['send', '--title', title, '--body', body, '--credentials', keyFile],
    {
      FIREBASE_PROJECT_ID: PROJECT,
      PUSH_WIRE_RECORD: record,
      PUSH_WIRE_PROJECT: PROJECT,
    },
  );
  const after = Math.ceil(Date.now() / 1000);

  expect(result).toEqual({
    status: 0,
    stdout: `projects/${PROJECT}/messages/0:1714564800000000%deadbeef\n`,
    stderr: `push: sent to topic android_all of project "${PROJECT}", time to live 86400 s\n`,
  });
  const [token, message, ...more] = readFileSync(record, 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as Request);
  expect(more).toEqual([]);

  expect([token.origin, token.method, token.path]).toEqual([
    'https://oauth2.googleapis.com',
    'POST',
    '/token',
  ]);
  expect(token.headers).toEqual({
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate, br',
    connection: 'close',
    'content-length': String(Buffer.byteLength(token.body)),
    'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    host: 'oauth2.googleapis.com',
    'user-agent': `google-api-nodejs-client/${authVersion}`,
    'x-goog-api-client': `gl-node/${process.versions.node}`,
  });
  const { grantType, assertion } = tokenExchangeOf(token.body);
  expect(
    token.body.startsWith(
      'grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=',
    ),
  ).toBe(true);
  expect(grantType).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  expect(assertion.header).toEqual({ alg: 'RS256' });
  const iat = assertion.payload.iat as number;
  expect(iat).toBeGreaterThanOrEqual(before);
  expect(iat).toBeLessThanOrEqual(after);
  expect(assertion.payload).toEqual(expectedClaims(iat));
  expect(assertion.signedBy(account.publicKey)).toBe(true);

  const expected =
    `{"message":{"topic":"android_all","data":{"title":"${title}","body":"${body}"},` +
    '"android":{"priority":"high","ttl":"86400s"}}}';
  expect([message.origin, message.method, message.path]).toEqual([
    'https://fcm.googleapis.com',
    'POST',
    `/v1/projects/${PROJECT}/messages:send`,
  ]);
  expect(message.body).toBe(expected);
  expect(message.headers).toEqual(sendHeaders(Buffer.byteLength(expected)));
});
