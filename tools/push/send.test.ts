/** @jest-environment node */
/*
 * `send` against the push service: firebase-admin itself signs in and sends, and nock answers
 * in place of Google (serviceTestKit.ts). Each case checks the exact requests and what the
 * operator reads. The token exchange's headers depend on the transport, which differs under
 * jest: they are checked where the tool runs in plain Node (wire.test.ts).
 */
import {
  CLIENT_EMAIL,
  NOW,
  PROJECT,
  push,
  scratchDir,
  testAccount,
  writeFile,
  type TestAccount,
} from '../testing/pushTool';
import {
  ACCESS_TOKEN,
  expectedClaims,
  nock,
  sendEndpoint,
  sendHeaders,
  sent,
  serviceError,
  tokenEndpoint,
  tokenExchangeOf,
} from '../testing/pushService';

const dir = scratchDir('push-send');
const env = { FIREBASE_PROJECT_ID: PROJECT };

/** Every key used in this file, and everything the tool wrote: checked by the last test. */
const accounts: TestAccount[] = [];
const written: string[] = [];

/**
 * Runs `send` with a key of its own: firebase-admin keeps one credential, and its access token,
 * per key for the life of the process, so a fresh key makes each case sign in anew.
 */
async function send(args: string[]) {
  const account = testAccount();
  accounts.push(account);
  const keyFile = writeFile(dir, `service-account-${accounts.length}.json`, account.json);
  const result = await push(['send', '--credentials', keyFile, ...args], { env });
  written.push(result.stdout, result.stderr);
  return result;
}

const TITLE = 'جایزه ویژه امشب';
// With a zero-width non-joiner (U+200C) in "می‌گیرد", as Persian text has them.
const BODY = 'تا ساعت ۲۲ هر واریز دو برابر امتیاز می‌گیرد.';

/** The HTTP v1 request body for TITLE and BODY. */
const requestBody = (ttl = '86400s', extra = '') =>
  `{"message":{"topic":"android_all","data":{"title":"${TITLE}","body":"${BODY}"},` +
  `"android":{"priority":"high","ttl":"${ttl}"}}${extra}}`;

const NAME = `projects/${PROJECT}/messages/0:1714564800000000%deadbeef`;

beforeAll(() => nock.disableNetConnect());
afterEach(() => {
  nock.cleanAll();
  jest.useRealTimers();
});
afterAll(() => {
  nock.enableNetConnect();
  nock.restore();
});

test('a Persian title and body: one token exchange with the key, then exactly the message', async () => {
  // Only the date is fixed, so that the assertion's times are known.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  const token = tokenEndpoint();
  const fcm = sendEndpoint(sent());

  const result = await send(['--title', TITLE, '--body', BODY]);
  const account = accounts[accounts.length - 1];
  expect(result).toEqual({
    status: 0,
    stdout: `${NAME}\n`,
    stderr: `push: sent to topic android_all of project "${PROJECT}", time to live 86400 s\n`,
    waits: [],
  });

  expect(token.seen).toHaveLength(1);
  expect(String(token.seen[0].body)).toMatch(
    /^grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=[\w-]+\.[\w-]+\.[\w-]+$/,
  );
  const { grantType, assertion } = tokenExchangeOf(token.seen[0].body);
  expect(grantType).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  expect(assertion.header).toEqual({ alg: 'RS256' });
  expect(assertion.payload).toEqual(expectedClaims(NOW / 1000));
  expect(assertion.signedBy(account.publicKey)).toBe(true);

  expect(fcm.seen).toHaveLength(1);
  expect(JSON.stringify(fcm.seen[0].body)).toBe(requestBody());
  expect(fcm.seen[0].headers).toEqual(sendHeaders(Buffer.byteLength(requestBody())));
});

test.each([
  {
    options: ['--dry-run'],
    body: requestBody('86400s', ',"validate_only":true'),
    note: `validated by the push service, not delivered (dry run): project "${PROJECT}", topic android_all`,
  },
  {
    options: ['--ttl', '2h'],
    body: requestBody('7200s'),
    note: `sent to topic android_all of project "${PROJECT}", time to live 7200 s`,
  },
  {
    options: ['--ttl=0'],
    body: requestBody('0s'),
    note: `sent to topic android_all of project "${PROJECT}", time to live 0 s`,
  },
])('$options: the request body and the note', async ({ options, body, note }) => {
  const token = tokenEndpoint();
  const fcm = sendEndpoint(sent());
  const result = await send(['--title', TITLE, '--body', BODY, ...options]);
  expect(result).toEqual({ status: 0, stdout: `${NAME}\n`, stderr: `push: ${note}\n`, waits: [] });
  expect(token.seen).toHaveLength(1);
  expect(fcm.seen.map((s) => JSON.stringify(s.body))).toEqual([body]);
  expect(fcm.seen[0].headers).toEqual(sendHeaders(Buffer.byteLength(body)));
});

describe("the service's refusals, in words, tried once", () => {
  test.each([
    {
      answer: serviceError(
        401,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials.',
      ),
      line:
        "unauthenticated: the push service did not accept the service account's sign-in " +
        '(Request had invalid authentication credentials.); nothing sent',
    },
    {
      answer: serviceError(
        403,
        'PERMISSION_DENIED',
        "Permission 'cloudmessaging.messages.create' denied on resource",
      ),
      line:
        `permission denied: ${CLIENT_EMAIL} may not send messages in push project "${PROJECT}" ` +
        '(give it the role "Firebase Cloud Messaging API Admin"; is the FCM API enabled?) ' +
        "(Permission 'cloudmessaging.messages.create' denied on resource); nothing sent",
    },
    {
      answer: serviceError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.'),
      line: 'the push service refused the message (invalid argument): Request contains an invalid argument.; nothing sent',
    },
    {
      answer: serviceError(404, 'NOT_FOUND', 'Requested entity was not found.'),
      line: `not found: the push service has no project "${PROJECT}" (Requested entity was not found.); nothing sent`,
    },
    {
      answer: serviceError(500, 'INTERNAL', 'Internal error encountered.', undefined, 'INTERNAL'),
      line: 'internal error of the push service (Internal error encountered.): try again later; nothing sent',
    },
  ])('$answer.0: $line', async ({ answer, line }) => {
    tokenEndpoint();
    const fcm = sendEndpoint(answer);
    const result = await send(['--title', TITLE, '--body', BODY]);
    expect(result).toEqual({ status: 1, stdout: '', stderr: `push: ${line}\n`, waits: [] });
    expect(fcm.seen.map((s) => JSON.stringify(s.body))).toEqual([requestBody()]);
  });
});

const quota = (headers?: Record<string, string>) =>
  serviceError(429, 'RESOURCE_EXHAUSTED', 'Topic quota exceeded.', headers, 'QUOTA_EXCEEDED');
const unavailable = (headers?: Record<string, string>) =>
  serviceError(503, 'UNAVAILABLE', 'The service is currently unavailable.', headers);
const QUOTA_LINE =
  'quota exceeded: the push service takes no more messages now (Topic quota exceeded.)';
const UNAVAILABLE_LINE =
  'unavailable: the push service cannot take the message now (The service is currently unavailable.)';
const SENT_LINE = `sent to topic android_all of project "${PROJECT}", time to live 86400 s`;

describe('quota exceeded and unavailable: waited for and tried again, 4 attempts at most', () => {
  test.each([
    {
      what: 'quota, then sent: the first wait is a minute',
      answers: [quota(), sent()],
      waits: [60_000],
      lines: [`${QUOTA_LINE}; trying again in 60 s (attempt 2 of 4)`, SENT_LINE],
    },
    {
      what: "quota with a longer Retry-After: the service's wait",
      answers: [quota({ 'Retry-After': '120' }), sent()],
      waits: [120_000],
      lines: [`${QUOTA_LINE}; trying again in 120 s (attempt 2 of 4)`, SENT_LINE],
    },
    {
      what: 'unavailable twice: 1 s, then 2 s',
      answers: [unavailable(), unavailable(), sent()],
      waits: [1_000, 2_000],
      lines: [
        `${UNAVAILABLE_LINE}; trying again in 1 s (attempt 2 of 4)`,
        `${UNAVAILABLE_LINE}; trying again in 2 s (attempt 3 of 4)`,
        SENT_LINE,
      ],
    },
    {
      what: 'unavailable with Retry-After as a date, 30 s ahead',
      answers: [unavailable({ 'Retry-After': new Date(NOW + 30_000).toUTCString() }), sent()],
      waits: [30_000],
      lines: [`${UNAVAILABLE_LINE}; trying again in 30 s (attempt 2 of 4)`, SENT_LINE],
    },
    {
      what: 'a Retry-After shorter than the back-off: the back-off',
      answers: [unavailable(), unavailable({ 'Retry-After': '1' }), sent()],
      waits: [1_000, 2_000],
      lines: [
        `${UNAVAILABLE_LINE}; trying again in 1 s (attempt 2 of 4)`,
        `${UNAVAILABLE_LINE}; trying again in 2 s (attempt 3 of 4)`,
        SENT_LINE,
      ],
    },
    {
      what: 'unavailable four times: given up after the fourth',
      answers: [unavailable(), unavailable(), unavailable(), unavailable()],
      waits: [1_000, 2_000, 4_000],
      lines: [
        `${UNAVAILABLE_LINE}; trying again in 1 s (attempt 2 of 4)`,
        `${UNAVAILABLE_LINE}; trying again in 2 s (attempt 3 of 4)`,
        `${UNAVAILABLE_LINE}; trying again in 4 s (attempt 4 of 4)`,
        `${UNAVAILABLE_LINE} (4 attempts); nothing sent`,
      ],
    },
    {
      what: 'a Retry-After over ten minutes: not waited for',
      answers: [quota({ 'Retry-After': '3600' })],
      waits: [],
      lines: [
        `${QUOTA_LINE}; the service asks to wait 3600 s: nothing sent, try again after 2025-05-01T13:00:00.000Z`,
      ],
    },
  ])('$what', async ({ answers, waits, lines }) => {
    const token = tokenEndpoint();
    const fcm = sendEndpoint(...answers);
    const result = await send(['--title', TITLE, '--body', BODY]);
    const delivered = answers[answers.length - 1][0] === 200;
    expect(result).toEqual({
      status: delivered ? 0 : 1,
      stdout: delivered ? `${NAME}\n` : '',
      stderr: lines.map((l) => `push: ${l}\n`).join(''),
      waits,
    });
    // The same request every time, with the one access token.
    expect(token.seen).toHaveLength(1);
    expect(fcm.seen.map((s) => JSON.stringify(s.body))).toEqual(answers.map(() => requestBody()));
    expect(fcm.seen.map((s) => s.headers.authorization)).toEqual(
      answers.map(() => `Bearer ${ACCESS_TOKEN}`),
    );
  });
});

describe('no answer from the service', () => {
  test("Google's sign-in refuses the key: unauthenticated, and no message goes out", async () => {
    tokenEndpoint([400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' }]);
    const fcm = sendEndpoint(sent());
    const result = await send(['--title', TITLE, '--body', BODY]);
    expect(result).toEqual({
      status: 1,
      stdout: '',
      stderr:
        `push: unauthenticated: Google's sign-in refused the key of ${CLIENT_EMAIL} ` +
        "(invalid_grant: Invalid JWT Signature.): the key was deleted or revoked, or this machine's " +
        'clock is wrong; nothing sent\n',
      waits: [],
    });
    expect(fcm.seen).toEqual([]);
  });

  test.each([
    {
      error: { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 142.250.0.95:443' },
      line:
        'could not reach the push service: Error while making request: connect ECONNREFUSED ' +
        '142.250.0.95:443. Error code: ECONNREFUSED; nothing sent',
    },
    {
      error: { code: 'ECONNRESET', message: 'socket hang up' },
      line:
        'could not reach the push service: Error while making request: socket hang up. Error ' +
        'code: ECONNRESET; the message may have been sent, look in the Firebase console',
    },
    {
      error: { code: 'ETIMEDOUT', message: 'timed out' },
      line:
        'the push service did not answer in time: the message may have been sent; look in the ' +
        'Firebase console before sending it again',
    },
  ])('$error.code: said, not tried again', async ({ error, line }) => {
    tokenEndpoint();
    // An Error, not a plain object: nock 14 emits only an Error on the request.
    const failure = Object.assign(new Error(error.message), { code: error.code });
    nock('https://fcm.googleapis.com')
      .post(/messages:send$/)
      .replyWithError(failure);
    const result = await send(['--title', TITLE, '--body', BODY]);
    expect(result).toEqual({
      status: 1,
      stdout: '',
      stderr: `push: ${line}\n`,
      waits: [],
    });
  });
});

test('nothing the tool wrote in this file holds the private key or the access token', () => {
  expect(written.length).toBeGreaterThan(20);
  const keyLines = accounts.flatMap((a) =>
    a.privateKeyPem.split('\n').filter((l) => /^[A-Za-z0-9+/=]{16,}$/.test(l)),
  );
  expect(keyLines.length).toBeGreaterThan(20 * accounts.length);
  for (const text of written) {
    expect(text).not.toContain('PRIVATE KEY');
    expect(text).not.toContain(ACCESS_TOKEN);
    for (const line of keyLines) expect(text).not.toContain(line);
  }
});
