/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  charsetOf,
  classifyFetchError,
  createFetchHttpClient,
  decodeBody,
  HttpError,
  MAX_ANSWER_BYTES,
} from './http';

type Handler = (
  req: { url: string; headers: IncomingHttpHeaders },
  res: import('node:http').ServerResponse,
) => void;

let server: Server;
let base: string;
const routes: Record<string, Handler> = {};
let lastHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    const handler = routes[req.url ?? ''];
    if (handler) handler({ url: req.url ?? '', headers: req.headers }, res);
    else {
      res.statusCode = 500;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// jest-expo replaces the global fetch with expo/fetch (over a stub native module); Expo keeps
// the environment's own fetch (Node's) under a backup name, and these tests need that one.
const backup = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
const nodeFetch = backup.originalFetch ?? backup.originalfetch;
if (!nodeFetch) throw new Error("Node's own fetch is not reachable in this environment");
const client = createFetchHttpClient((url, init) => nodeFetch(url, init));

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error('request did not fail');
}

// "é" (U+00E9) and "€" (U+20AC) as bytes: windows-1252 would turn 0x80 into "€", ISO-8859-1 not.
const latinBytes = Buffer.from([0x41, 0xe9, 0x80, 0xff]);

describe('HTTP client against a loopback server', () => {
  it('answers 404 with its status and body, and sends no extra headers', async () => {
    routes['/missing'] = (_req, res) => {
      res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<h1>نیست</h1>');
    };
    await expect(client.get(`${base}/missing`, { timeoutMs: 2000 })).resolves.toEqual({
      status: 404,
      body: '<h1>نیست</h1>',
    });
    expect(lastHeaders.cookie).toBeUndefined();
    expect(lastHeaders.authorization).toBeUndefined();
    expect(lastHeaders['content-type']).toBeUndefined();
  });

  it.each([
    ['no content type', undefined, 'A\u00e9\u0080\u00ff'],
    ['a content type without charset', 'application/json', 'A\u00e9\u0080\u00ff'],
    ['charset=ISO-8859-1', 'text/plain; charset=ISO-8859-1', 'A\u00e9\u0080\u00ff'],
    ['an unknown charset', 'text/plain; charset=x-unknown', 'A\u00e9\u0080\u00ff'],
  ])('decodes bytes one to one with %s', async (_name, contentType, expected) => {
    routes['/latin'] = (_req, res) => {
      if (contentType) res.setHeader('content-type', contentType);
      res.end(latinBytes);
    };
    const answer = await client.get(`${base}/latin`, { timeoutMs: 2000 });
    expect(answer).toEqual({ status: 200, body: expected });
    expect(answer.body).toHaveLength(latinBytes.length);
  });

  it('decodes by the charset the content type names', async () => {
    routes['/utf8'] = (_req, res) => {
      res.setHeader('content-type', 'text/plain; charset="UTF-8"');
      res.end(Buffer.from('\ufeffسلام', 'utf8'));
    };
    expect((await client.get(`${base}/utf8`, { timeoutMs: 2000 })).body).toBe('\ufeffسلام');
  });

  it('times out when the answer does not complete in time', async () => {
    routes['/slow'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('partial'); // headers and part of the body, then silence
    };
    // Without the time-out this request would never end (the test's own time-out would fail it).
    const error = await failure(client.get(`${base}/slow`, { timeoutMs: 300 }));
    expect(error.kind).toBe('timeout');
  });

  it('gives up exactly when the time-out has passed, body included', async () => {
    jest.useFakeTimers();
    try {
      // Headers arrive, the body never does.
      const headersOnly = createFetchHttpClient(async () => ({
        status: 200,
        headers: { get: () => null },
        arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
      }));
      let outcome: HttpError | undefined;
      headersOnly
        .get('http://127.0.0.1:9/', { timeoutMs: 10_000 })
        .catch((e: HttpError) => (outcome = e));
      await jest.advanceTimersByTimeAsync(9_999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome?.kind).toBe('timeout');
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a reset connection as a network error', async () => {
    routes['/reset'] = (req, res) => {
      res.socket?.resetAndDestroy();
    };
    expect((await failure(client.get(`${base}/reset`, { timeoutMs: 2000 }))).kind).toBe('network');
  });

  it('reports a refused connection as a network error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(client.get(`http://127.0.0.1:${port}/`, { timeoutMs: 2000 }));
    expect(error.kind).toBe('network');
  });

  it('ends with kind aborted when the caller aborts', async () => {
    routes['/hang'] = () => {};
    const controller = new AbortController();
    const pending = client.get(`${base}/hang`, { timeoutMs: 5000, signal: controller.signal });
    controller.abort();
    expect((await failure(pending)).kind).toBe('aborted');
  });

  it('stops reading a body past the limit, whether announced or streamed without end', async () => {
    let sent = 0;
    routes['/endless'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' }); // chunked, no length announced
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    };
    routes['/announced'] = (_req, res) => {
      res.writeHead(200, { 'content-length': String(MAX_ANSWER_BYTES + 1) });
      res.write('a');
    };
    routes['/exact'] = (_req, res) => res.end(Buffer.alloc(MAX_ANSWER_BYTES, 0x62));
    const endless = await failure(client.get(`${base}/endless`, { timeoutMs: 5000 }));
    expect(endless.kind).toBe('too-large');
    expect(sent).toBeLessThan(4 * MAX_ANSWER_BYTES); // the connection ended, not 600 MB later
    expect((await failure(client.get(`${base}/announced`, { timeoutMs: 5000 }))).kind).toBe(
      'too-large',
    );
    expect((await client.get(`${base}/exact`, { timeoutMs: 5000 })).body).toHaveLength(
      MAX_ANSWER_BYTES,
    );
    const small = await failure(client.get(`${base}/exact`, { timeoutMs: 5000, maxBytes: 10 }));
    expect(small.message).toMatch(/^answer larger than 10 bytes: http:/);
  });

  it.each([
    [
      'a redirect loop',
      (res: import('node:http').ServerResponse) => res.writeHead(302, { location: '/loop' }).end(),
      'redirect',
    ],
    [
      'a redirect to another scheme',
      (res: import('node:http').ServerResponse) =>
        res.writeHead(302, { location: 'market://details?id=x' }).end(),
      'redirect',
    ],
    [
      'an answer that is not HTTP',
      (res: import('node:http').ServerResponse) => {
        res.socket?.end('SSH-2.0-OpenSSH_9.6\r\n\r\n');
      },
      'protocol',
    ],
    [
      'broken chunked encoding',
      (res: import('node:http').ServerResponse) => {
        res.socket?.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n');
      },
      'protocol',
    ],
  ])('names %s', async (_name, handler, kind) => {
    routes['/loop'] = (_req, res) => handler(res);
    expect((await failure(client.get(`${base}/loop`, { timeoutMs: 2000 }))).kind).toBe(kind);
  });

  it('names an invalid address', async () => {
    const error = await failure(client.get('http://[not an address/', { timeoutMs: 2000 }));
    expect(error.kind).toBe('address');
  });
});

describe('error classification', () => {
  const withCause = (code: string) =>
    Object.assign(new TypeError('fetch failed'), { cause: { code } });
  it.each([
    ['node ENOTFOUND', withCause('ENOTFOUND'), 'network'],
    ['node ECONNRESET', withCause('ECONNRESET'), 'network'],
    ['node ERR_TLS_CERT_ALTNAME_INVALID', withCause('ERR_TLS_CERT_ALTNAME_INVALID'), 'tls'],
    ['node DEPTH_ZERO_SELF_SIGNED_CERT', withCause('DEPTH_ZERO_SELF_SIGNED_CERT'), 'tls'],
    ['node UNABLE_TO_VERIFY_LEAF_SIGNATURE', withCause('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), 'tls'],
    ['node EPROTO', withCause('EPROTO'), 'tls'],
    ['node UND_ERR_CONNECT_TIMEOUT', withCause('UND_ERR_CONNECT_TIMEOUT'), 'timeout'],
    ['Network request failed', new TypeError('Network request failed'), 'network'],
    ['Network request timed out', new TypeError('Network request timed out'), 'timeout'],
    [
      'expo/fetch UnknownHostException',
      new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host "x"'),
      'network',
    ],
    [
      'expo/fetch SocketTimeoutException',
      new Error('fetch failed: java.net.SocketTimeoutException: timeout'),
      'timeout',
    ],
    [
      'expo/fetch SSLHandshakeException',
      new Error('fetch failed: javax.net.ssl.SSLHandshakeException: Chain validation failed'),
      'tls',
    ],
    [
      'expo/fetch cleartext not permitted',
      new Error(
        'fetch failed: java.net.UnknownServiceException: CLEARTEXT communication not permitted',
      ),
      'other',
    ],
    ['Invalid URL', new TypeError('Invalid URL'), 'address'],
    [
      'expo/fetch redirect loop',
      new Error('fetch failed: java.net.ProtocolException: Too many follow-up requests: 21'),
      'redirect',
    ],
    [
      'expo/fetch unexpected status line',
      new Error('fetch failed: java.net.ProtocolException: Unexpected status line: SSH-2.0'),
      'protocol',
    ],
    ['node HPE_INVALID_CONSTANT', withCause('HPE_INVALID_CONSTANT'), 'protocol'],
    ['node fetch failed without a known cause', new TypeError('fetch failed'), 'other'],
  ])('%s is %s', (_label, error, kind) => {
    expect(classifyFetchError(error)).toBe(kind);
  });
});

describe('body decoding', () => {
  it.each([
    ['text/html', undefined],
    ['text/html; charset=Windows-1256', 'windows-1256'],
    ['text/html;charset="utf-8" ; q=1', 'utf-8'],
    ['text/html; charset=', undefined],
  ])('charset of %p is %p', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('keeps ISO-8859-1 apart from windows-1252', () => {
    expect(decodeBody(new Uint8Array([0x80, 0x9f]), 'text/plain; charset=latin1')).toBe(
      '\u0080\u009f',
    );
  });

  it('decodes long bodies without hitting argument limits', () => {
    const bytes = new Uint8Array(200_000).fill(0x61);
    expect(decodeBody(bytes, null)).toBe('a'.repeat(200_000));
  });
});
