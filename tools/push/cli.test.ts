/** @jest-environment node */
/*
 * What the sender refuses before anything goes out: usage errors (exit 2), and a title, body,
 * key file or project it cannot send with (exit 1), each with its line. Every refusal is
 * checked against the service's interceptors: no sign-in, no message.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT, push, scratchDir, testAccount, writeFile } from '../testing/pushTool';
import { nock, sendEndpoint, sent, tokenEndpoint } from '../testing/pushService';

const dir = scratchDir('push-cli');
const account = testAccount();
const keyFile = writeFile(dir, 'service-account.json', account.json);
const { private_key: _key, ...withoutKey } = account.json;
const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();
mkdirSync(join(dir, 'a-folder'));

const NAME = `projects/${PROJECT}/messages/0:1714564800000000%deadbeef`;
const SENT = `push: sent to topic android_all of project "${PROJECT}", time to live 86400 s\n`;

beforeAll(() => nock.disableNetConnect());
afterEach(() => nock.cleanAll());
afterAll(() => {
  nock.enableNetConnect();
  nock.restore();
});

/** Runs the tool with the service ready to answer, and tells whether anything reached it. */
async function pushWithService(args: string[], options: Parameters<typeof push>[1] = {}) {
  const token = tokenEndpoint();
  const fcm = sendEndpoint(sent());
  const result = await push(args, options);
  return { ...result, reached: token.seen.length + fcm.seen.length > 0, fcm };
}

const send = (...rest: string[]) => ['send', '--credentials', keyFile, ...rest];

test('--help: the usage, exit 0', async () => {
  const result = await push(['--help']);
  expect(result.status).toBe(0);
  expect(result.stdout).toMatch(/^Usage: npm run -s push -- send --title TITLE --body BODY/);
  expect(result.stderr).toBe('');
});

describe('usage errors: exit 2, nothing sent', () => {
  test.each(
    [
      { args: [], line: 'missing command (send)' },
      { args: ['publish', '--title', 't', '--body', 'b'], line: 'unknown command publish' },
      { args: send('--body', 'b'), line: 'send needs --title' },
      { args: send('--title', 't'), line: 'send needs --body' },
      { args: send('--title', 't', '--body'), line: '--body needs a value' },
      {
        args: send('--title', 't', '--body', 'b', '--topic', 'all'),
        line: 'unknown option --topic',
      },
      { args: send('--title', 't', '--title', 'u', '--body', 'b'), line: '--title is given twice' },
      {
        args: send('--title', 'جایزه', 'ویژه', '--body', 'b'),
        line: 'unexpected argument "ویژه" (put a title or body of several words in quotes)',
      },
      ...['abc', '29d', '-1', '1.5h', '2w', ''].map((ttl) => ({
        name: `--ttl=${ttl}`,
        args: send('--title', 't', '--body', 'b', `--ttl=${ttl}`),
        line: '--ttl needs a duration from 0 to 28d: seconds (3600) or a number with s, m, h or d (90m, 12h, 1d)',
      })),
      {
        args: ['send', '--title', 't', '--body', 'b', '--preview', '127.0.0.1:8080'],
        line: "--preview needs the preview's http(s) address, not 127.0.0.1:8080",
      },
      {
        args: [
          'send',
          '--title',
          't',
          '--body',
          'b',
          '--preview',
          'http://127.0.0.1:8080/',
          '--dry-run',
        ],
        line: '--dry-run goes to the push service, --preview to the preview: one of them',
      },
      {
        args: [...send('--title', 't', '--body', 'b'), '--preview', 'http://127.0.0.1:8080/'],
        line: '--preview sends nothing to the push service and takes no --credentials',
      },
    ].map((c) => ({ name: c.line, ...c })),
  )('$name', async ({ args, line }) => {
    const result = await pushWithService(args);
    expect([result.status, result.stdout, result.stderr]).toEqual([
      2,
      '',
      `push: ${line} (see --help)\n`,
    ]);
    expect(result.reached).toBe(false);
  });
});

/** Title and body of exactly `bytes` bytes of data with their keys (9 bytes), mostly Persian. */
function persianOfSize(bytes: number): { title: string; body: string } {
  const title = 'سلام'; // 8 bytes
  const rest = bytes - 9 - 8;
  // Persian letters take 2 bytes each in UTF-8; an odd remainder ends in an ASCII full stop.
  return { title, body: 'پ'.repeat(Math.floor(rest / 2)) + (rest % 2 ? '.' : '') };
}

describe('title and body: empty or over the data limit, counted in UTF-8 bytes', () => {
  test.each([
    { title: '', body: 'متن', lines: ['the title is empty'] },
    { title: 'عنوان', body: ' \n\t', lines: ['the body is empty'] },
    { title: ' ', body: '', lines: ['the title is empty', 'the body is empty'] },
    {
      ...persianOfSize(2049),
      lines: [
        'the message is too long: 2049 bytes of data (title 8, body 2032, keys 9; in UTF-8 a ' +
          'Persian letter takes 2 bytes), and the push service takes at most 2048 for a topic message',
      ],
    },
    {
      // 1,020 Persian letters: 1,020 characters, but 2,040 bytes.
      title: 'ت'.repeat(20),
      body: 'ب'.repeat(1000),
      lines: [
        'the message is too long: 2049 bytes of data (title 40, body 2000, keys 9; in UTF-8 a ' +
          'Persian letter takes 2 bytes), and the push service takes at most 2048 for a topic message',
      ],
    },
  ])('$lines', async ({ title, body, lines }) => {
    const result = await pushWithService(send('--title', title, '--body', body));
    expect([result.status, result.stdout, result.stderr]).toEqual([
      1,
      '',
      [...lines, 'nothing sent'].map((l) => `push: ${l}\n`).join(''),
    ]);
    expect(result.reached).toBe(false);
  });

  test('exactly 2048 bytes go out as they are', async () => {
    const { title, body } = persianOfSize(2048);
    const result = await pushWithService(send('--title', title, '--body', body), {
      env: { FIREBASE_PROJECT_ID: PROJECT },
    });
    expect([result.status, result.stdout, result.stderr]).toEqual([0, `${NAME}\n`, SENT]);
    expect(result.fcm.seen.map((s) => s.body)).toEqual([
      {
        message: {
          topic: 'android_all',
          data: { title, body },
          android: { priority: 'high', ttl: '86400s' },
        },
      },
    ]);
  });
});

describe('key files that cannot be used: exit 1, the file named, nothing of it shown', () => {
  const file = (name: string, content: unknown) => writeFile(dir, name, content);
  test.each([
    {
      what: 'a missing file',
      path: join(dir, 'missing.json'),
      line: `cannot read the credentials file ${join(dir, 'missing.json')}: no such file`,
    },
    {
      what: 'a folder',
      path: join(dir, 'a-folder'),
      line: `cannot read the credentials file ${join(dir, 'a-folder')}: a folder, not a file`,
    },
    {
      what: 'the bare PEM key instead of the JSON file',
      path: file('key.pem', account.privateKeyPem),
      line: `${join(dir, 'key.pem')} is not JSON: not a service-account key file`,
    },
    {
      what: 'JSON cut short',
      path: file('cut.json', JSON.stringify(account.json).slice(0, 900)),
      line: `${join(dir, 'cut.json')} is not JSON: not a service-account key file`,
    },
    {
      what: 'a JSON list',
      path: file('list.json', [account.json]),
      line: `${join(dir, 'list.json')} is not a service-account key file (not a JSON object)`,
    },
    {
      what: "the app's google-services.json",
      path: file('google-services.json', {
        project_info: { project_number: '000000000000', project_id: PROJECT },
        client: [],
        configuration_version: '1',
      }),
      line:
        `${join(dir, 'google-services.json')} is the app's google-services.json, not a ` +
        "service-account key: download one in the Firebase console: Project settings, Service accounts, 'Generate new private key'",
    },
    {
      what: "a user's sign-in instead of a service account",
      path: file('user.json', { type: 'authorized_user', client_id: 'x', refresh_token: 'y' }),
      line:
        `${join(dir, 'user.json')} holds credentials of type "authorized_user"; sending needs a ` +
        'service-account key (type "service_account"): download one in the Firebase console: ' +
        "Project settings, Service accounts, 'Generate new private key'",
    },
    {
      what: 'no private key',
      path: file('no-key.json', withoutKey),
      line: `${join(dir, 'no-key.json')} has no "private_key": not a complete service-account key`,
    },
    {
      what: 'a private key that is no key',
      path: file('garbled.json', {
        ...account.json,
        private_key: account.privateKeyPem.replace(/[A-Za-z]/g, 'A'),
      }),
      line: `the "private_key" of ${join(dir, 'garbled.json')} is not a readable PEM private key`,
    },
    {
      what: 'a private key that is not RSA',
      path: file('ec.json', { ...account.json, private_key: ecKey }),
      line: `the "private_key" of ${join(dir, 'ec.json')} is not an RSA key`,
    },
    {
      what: 'a project id that is none',
      path: file('project.json', { ...account.json, project_id: 'zarvin/../other' }),
      line: `the "project_id" of ${join(dir, 'project.json')} is not a push project id`,
    },
    {
      what: 'a file far larger than a key file',
      path: file('large.json', { ...account.json, padding: 'x'.repeat(70_000) }),
      line: `${join(dir, 'large.json')} is larger than 65536 bytes: not a service-account key file`,
    },
  ])('$what', async ({ path, line }) => {
    const result = await pushWithService(['send', '--title', 't', '--body', 'b'], {
      env: { GOOGLE_APPLICATION_CREDENTIALS: path },
    });
    expect([result.status, result.stdout, result.stderr]).toEqual([
      1,
      '',
      `push: ${line}; nothing sent\n`,
    ]);
    expect(result.reached).toBe(false);
    for (const keyLine of account.privateKeyPem.split('\n').slice(1, -2)) {
      expect(result.stderr).not.toContain(keyLine);
    }
  });

  test('no key file at all', async () => {
    const result = await pushWithService(['send', '--title', 't', '--body', 'b']);
    expect([result.status, result.stderr]).toEqual([
      1,
      'push: no credentials: pass --credentials FILE or set GOOGLE_APPLICATION_CREDENTIALS to a ' +
        "service-account key file (download one in the Firebase console: Project settings, Service accounts, 'Generate new private key'); nothing sent\n",
    ]);
    expect(result.reached).toBe(false);
  });

  test('--credentials wins over GOOGLE_APPLICATION_CREDENTIALS', async () => {
    const result = await pushWithService(send('--title', 't', '--body', 'b'), {
      env: {
        GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'missing.json'),
        FIREBASE_PROJECT_ID: PROJECT,
      },
    });
    expect([result.status, result.stdout, result.stderr]).toEqual([0, `${NAME}\n`, SENT]);
  });
});

describe("the key file's project against the app's FIREBASE_PROJECT_ID", () => {
  const refused = (appProject: string) =>
    `push: ${keyFile} is a key of push project "${PROJECT}", but the app is built for ` +
    `FIREBASE_PROJECT_ID "${appProject}": the phones would never see the message; nothing sent\n`;
  const unchecked =
    `push: FIREBASE_PROJECT_ID is not set (environment or .env): not checked that project ` +
    `"${PROJECT}" is the app's\n`;
  test.each([
    {
      what: 'another in the environment',
      env: { FIREBASE_PROJECT_ID: 'zarvin-prod' },
      stderr: refused('zarvin-prod'),
    },
    {
      what: 'another in .env',
      dotEnv: 'FIREBASE_PROJECT_ID=zarvin-prod\n',
      stderr: refused('zarvin-prod'),
    },
    {
      what: 'the environment before .env',
      env: { FIREBASE_PROJECT_ID: 'zarvin-prod' },
      dotEnv: `FIREBASE_PROJECT_ID=${PROJECT}\n`,
      stderr: refused('zarvin-prod'),
    },
    { what: 'the same in .env', dotEnv: `FIREBASE_PROJECT_ID="${PROJECT}"\n`, stderr: SENT },
    { what: 'not set anywhere', stderr: unchecked + SENT },
    {
      what: 'set empty (unset, as for a build)',
      env: { FIREBASE_PROJECT_ID: '' },
      dotEnv: 'FIREBASE_PROJECT_ID=\n',
      stderr: unchecked + SENT,
    },
  ])('$what', async ({ env, dotEnv, stderr }) => {
    const result = await pushWithService(send('--title', 't', '--body', 'b'), { env, dotEnv });
    expect(result.stderr).toBe(stderr);
    const delivered = stderr.endsWith(SENT);
    expect([result.status, result.stdout, result.reached]).toEqual(
      delivered ? [0, `${NAME}\n`, true] : [1, '', false],
    );
  });
});
