/*
 * The push service and Google's sign-in as the tests answer them: nock intercepts the HTTP
 * traffic of firebase-admin and google-auth-library inside the process (Node's `https` module,
 * which firebase-admin's own HTTP client calls), so nothing reaches the network. Each
 * interceptor records the requests it answered.
 */
import { verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import nock from 'nock';

import { CLIENT_EMAIL, PROJECT } from './pushTool';

export const TOKEN_ORIGIN = 'https://oauth2.googleapis.com';
export const FCM_ORIGIN = 'https://fcm.googleapis.com';
export const SEND_PATH = `/v1/projects/${PROJECT}/messages:send`;

/** The access token Google's sign-in hands out in the tests. */
export const ACCESS_TOKEN = 'ya29.test-access-token-never-printed';

/** The scopes firebase-admin asks for with a service account (its credential-internal.js). */
export const SCOPES = [
  'https://www.googleapis.com/auth/cloud-platform',
  'https://www.googleapis.com/auth/firebase.database',
  'https://www.googleapis.com/auth/firebase.messaging',
  'https://www.googleapis.com/auth/identitytoolkit',
  'https://www.googleapis.com/auth/userinfo.email',
].join(' ');

export interface Seen {
  headers: Record<string, string | string[] | undefined>;
  /** The body: JSON as nock parsed it, any other as text. */
  body: unknown;
}

type Answer = [status: number, body: unknown, headers?: Record<string, string>];

function answering(scope: nock.Interceptor, answer: Answer, seen: Seen[]): nock.Scope {
  return scope.reply(function (_uri, body) {
    seen.push({ headers: { ...this.req.headers }, body });
    return answer;
  });
}

/** Google's sign-in, answering one token exchange (by default with `ACCESS_TOKEN`). */
export function tokenEndpoint(
  answer: Answer = [200, { access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' }],
): { seen: Seen[]; scope: nock.Scope } {
  const seen: Seen[] = [];
  return { seen, scope: answering(nock(TOKEN_ORIGIN).post('/token'), answer, seen) };
}

/** The send endpoint of `PROJECT`, giving these answers in turn, one request each. */
export function sendEndpoint(...answers: Answer[]): { seen: Seen[]; scopes: nock.Scope[] } {
  const seen: Seen[] = [];
  const scopes = answers.map((a) => answering(nock(FCM_ORIGIN).post(SEND_PATH), a, seen));
  return { seen, scopes };
}

/** An answer of the send endpoint with the message name. */
export const sent = (id = '0:1714564800000000%deadbeef'): Answer => [
  200,
  { name: `projects/${PROJECT}/messages/${id}` },
];

/** An error answer of the HTTP v1 API, shaped as its error reference shows them. */
export const serviceError = (
  code: number,
  status: string,
  message: string,
  headers?: Record<string, string>,
  fcmErrorCode?: string,
): Answer => [
  code,
  {
    error: {
      code,
      message,
      status,
      ...(fcmErrorCode && {
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: fcmErrorCode,
          },
        ],
      }),
    },
  },
  headers,
];

export interface Assertion {
  header: Record<string, unknown>;
  payload: Record<string, unknown>;
  /** Whether the signature is the key's. */
  signedBy: (publicKey: KeyObject) => boolean;
}

/** The form fields of a token exchange, the JWT assertion decoded. */
export function tokenExchangeOf(body: unknown): { grantType: string | null; assertion: Assertion } {
  const form = new URLSearchParams(String(body));
  const [header, payload, signature] = (form.get('assertion') ?? '').split('.');
  const decode = (part: string) =>
    JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  return {
    grantType: form.get('grant_type'),
    assertion: {
      header: decode(header),
      payload: decode(payload),
      signedBy: (publicKey) =>
        verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${payload}`),
          publicKey,
          Buffer.from(signature, 'base64url'),
        ),
    },
  };
}

/** The JWT claims firebase-admin's sign-in makes for `CLIENT_EMAIL` at `iat` (seconds). */
export const expectedClaims = (iat: number) => ({
  iss: CLIENT_EMAIL,
  scope: SCOPES,
  aud: `${TOKEN_ORIGIN}/token`,
  exp: iat + 3600,
  iat,
});

/** The installed firebase-admin's version, which its headers name. */
const ADMIN_VERSION = (
  JSON.parse(
    readFileSync(join(__dirname, '../../node_modules/firebase-admin/package.json'), 'utf8'),
  ) as { version: string }
).version;

/** The headers firebase-admin sends with every message, for a body of `bodyBytes`. */
export const sendHeaders = (bodyBytes: number) => ({
  access_token_auth: 'true',
  authorization: `Bearer ${ACCESS_TOKEN}`,
  connection: 'close',
  'content-length': String(bodyBytes),
  'content-type': 'application/json;charset=utf-8',
  host: 'fcm.googleapis.com',
  'x-firebase-client': `fire-admin-node/${ADMIN_VERSION}`,
  'x-goog-api-client': `gl-node/${process.versions.node} fire-admin/${ADMIN_VERSION}`,
});

export { nock };
