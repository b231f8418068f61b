import { HttpError, type HttpClient, type HttpResponse } from '@/platform/http';

import { judgePortalAnswer, probePortal } from './portalProbe';

const PORTAL = 'https://portal.test/game';

describe('what counts as a reachable portal', () => {
  it.each<[string, number, string | undefined, boolean]>([
    ['its page', 200, PORTAL, true],
    [
      'another page of its own origin, after a redirect',
      200,
      'https://portal.test/login?next=/',
      true,
    ],
    ['the same origin with the default port written out', 204, 'https://portal.test:443/', true],
    ['a host in another letter case', 200, 'https://PORTAL.test/', true],
    ['a filter page of status 403 in its name', 403, PORTAL, false],
    ['status 451 (unavailable for legal reasons)', 451, PORTAL, false],
    ['an error of its own', 502, PORTAL, false],
    ['a redirect the client did not follow', 302, PORTAL, false],
    [
      "a redirect to the filter's own page",
      200,
      'https://blocked.filter.test/?host=portal.test',
      false,
    ],
    ['a redirect to plain http', 200, 'http://portal.test/game', false],
    ['another port', 200, 'https://portal.test:8443/game', false],
    ['a sub-domain', 200, 'https://www.portal.test/game', false],
    ['an answer whose address the platform does not give', 200, undefined, false],
  ])('%s (status %i from %s): reachable %s', (_name, status, url, reachable) => {
    expect(judgePortalAnswer(PORTAL, { status, url }).reachable).toBe(reachable);
  });
});

describe('asking the portal', () => {
  const client = (answer: () => Promise<HttpResponse>): HttpClient => ({ get: answer });

  it('asks its address once, with the time-out and signal given', async () => {
    const get = jest.fn(async () => ({ status: 200, body: '<html>', url: PORTAL }));
    const signal = new AbortController().signal;
    expect(await probePortal({ get }, PORTAL, { timeoutMs: 10_000, signal })).toEqual({
      reachable: true,
    });
    expect(get.mock.calls).toEqual([[PORTAL, { timeoutMs: 10_000, signal }]]);
  });

  const tooLarge = (status?: number) =>
    new HttpError('too-large', 'answer larger than 131072 bytes', {
      answer: status === undefined ? undefined : { status, url: PORTAL },
    });
  it.each<[string, boolean, HttpError]>([
    ['a page longer than the size limit, from the portal', true, tooLarge(200)],
    ['a longer block page', false, tooLarge(403)],
    ['a body over the limit with no answer known', false, tooLarge()],
    ['a time-out', false, new HttpError('timeout', 'no answer within 10000 ms')],
    ['a reset connection (a filter)', false, new HttpError('network', 'Connection reset')],
    ['a failed certificate check', false, new HttpError('tls', 'handshake failed')],
    ['the check being decided', false, new HttpError('aborted', 'request aborted')],
  ])('%s: reachable %s', async (_name, reachable, error) => {
    const reach = await probePortal(
      client(() => Promise.reject(error)),
      PORTAL,
      { timeoutMs: 1 },
    );
    expect(reach.reachable).toBe(reachable);
  });

  it('never rejects, whatever the client throws', async () => {
    const reach = await probePortal(
      client(() => Promise.reject(new TypeError('boom'))),
      PORTAL,
      {
        timeoutMs: 1,
      },
    );
    expect(reach).toEqual({ reachable: false, reason: 'TypeError: boom' });
  });
});
