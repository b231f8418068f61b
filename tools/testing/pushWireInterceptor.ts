/*
 * Preloaded into the push sender's own process by wire.test.ts (`--require`): nock answers
 * Google's sign-in and the push service there, as in pushService.ts, and writes each request
 * it answered, headers and body as they came, as one JSON line to $PUSH_WIRE_RECORD.
 */
import { appendFileSync } from 'node:fs';

import nock from 'nock';

const record = process.env.PUSH_WIRE_RECORD ?? '';
const project = process.env.PUSH_WIRE_PROJECT ?? '';
if (!record || !project)
  throw new Error('pushWireInterceptor needs PUSH_WIRE_RECORD and PUSH_WIRE_PROJECT');

nock.disableNetConnect();

function answer(origin: string, path: string, status: number, reply: unknown) {
  nock(origin)
    .post(path)
    .reply(function (uri, body) {
      const line = {
        origin,
        method: this.req.method,
        path: uri,
        headers: this.req.headers,
        // nock hands JSON bodies over parsed; written compact again, as the client wrote them.
        body: typeof body === 'string' ? body : JSON.stringify(body),
      };
      appendFileSync(record, `${JSON.stringify(line)}\n`);
      return [status, reply];
    });
}

answer('https://oauth2.googleapis.com', '/token', 200, {
  access_token: 'ya29.test-access-token-never-printed',
  expires_in: 3599,
  token_type: 'Bearer',
});
answer('https://fcm.googleapis.com', `/v1/projects/${project}/messages:send`, 200, {
  name: `projects/${project}/messages/0:1714564800000000%deadbeef`,
});
