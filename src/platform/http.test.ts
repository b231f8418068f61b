/** @jest-environment node */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import * as fc from 'fast-check';

import { HermesTextDecoder } from './hermesTextDecoder';

import {
  charsetOf,
  classifyFetchError,
  createFetchHttpClient,
  decodeBody,
  decodeUtf8Lenient,
  HttpError,
  MAX_ANSWER_BYTES,
  type FetchLike,
} from './http';
import { loopbackHttp as client, nodeFetch, loopbackServer } from '../testing/loopbackServer';

const server = loopbackServer();
const { routes } = server;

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
    await expect(client.get(`${server.base}/missing`, { timeoutMs: 2000 })).resolves.toEqual({
      status: 404,
      body: '<h1>نیست</h1>',
      url: `${server.base}/missing`,
    });
    expect(server.lastHeaders.cookie).toBeUndefined();
    expect(server.lastHeaders.authorization).toBeUndefined();
    expect(server.lastHeaders['content-type']).toBeUndefined();
  });

  it('asks without cookies or other credentials, and says so to the platform fetch', async () => {
    // Node's fetch never sends cookies; the phone's keeps a cookie jar that only this option
    // keeps out of mirror and balance requests.
    const inits: Parameters<FetchLike>[1][] = [];
    const recording = createFetchHttpClient((url, init) => {
      inits.push(init);
      return nodeFetch(url, init);
    });
    routes['/plain'] = (_req, res) => res.end('ok');
    await recording.get(`${server.base}/plain`, { timeoutMs: 2000 });
    expect(inits).toEqual([expect.objectContaining({ method: 'GET', credentials: 'omit' })]);
  });

  it.each([
    ['no content type', undefined, 'A\u00e9\u0080\u00ff'],
    ['a content type without charset', 'application/json', 'A\u00e9\u0080\u00ff'],
    ['charset=ISO-8859-1', 'text/plain; charset=ISO-8859-1', 'A\u00e9\u0080\u00ff'],
    ['an unknown charset', 'text/plain; charset=x-unknown', 'A\u00e9\u0080\u00ff'],
    // Charsets the phone cannot decode are read byte for byte everywhere (see "body decoding").
    ['charset=utf-16le', 'text/plain; charset=utf-16le', 'A\u00e9\u0080\u00ff'],
    ['charset=windows-1256', 'text/plain; charset=windows-1256', 'A\u00e9\u0080\u00ff'],
  ])('decodes bytes one to one with %s', async (_name, contentType, expected) => {
    routes['/latin'] = (_req, res) => {
      if (contentType) res.setHeader('content-type', contentType);
      res.end(latinBytes);
    };
    const answer = await client.get(`${server.base}/latin`, { timeoutMs: 2000 });
    expect(answer).toEqual({ status: 200, body: expected, url: `${server.base}/latin` });
    expect(answer.body).toHaveLength(latinBytes.length);
  });

  it('says which address gave the answer after redirects, also when its body was too large', async () => {
    routes['/moved'] = (_req, res) => {
      res.writeHead(302, { location: '/moved/here' });
      res.end();
    };
    routes['/moved/here'] = (_req, res) => res.end('here');
    routes['/big'] = (_req, res) => {
      res.writeHead(302, { location: '/big/page' });
      res.end();
    };
    routes['/big/page'] = (_req, res) => {
      res.writeHead(203, { 'content-type': 'text/html' });
      res.end(Buffer.alloc(MAX_ANSWER_BYTES + 1, 0x61));
    };
    expect(await client.get(`${server.base}/moved`, { timeoutMs: 2000 })).toEqual({
      status: 200,
      body: 'here',
      url: `${server.base}/moved/here`,
    });
    const big = await failure(client.get(`${server.base}/big`, { timeoutMs: 2000 }));
    expect([big.kind, big.answer]).toEqual([
      'too-large',
      { status: 203, url: `${server.base}/big/page` },
    ]);
    // A platform that does not say where the answer came from: no address, rather than a guess.
    const silent = createFetchHttpClient(async () => ({
      status: 200,
      url: '',
      headers: { get: () => null },
      arrayBuffer: async () => new ArrayBuffer(1),
    }));
    expect(await silent.get('http://127.0.0.1:9/', { timeoutMs: 2000 })).toEqual({
      status: 200,
      body: '\u0000',
    });
  });

  it('decodes by the charset the content type names', async () => {
    routes['/utf8'] = (_req, res) => {
      res.setHeader('content-type', 'text/plain; charset="UTF-8"');
      res.end(Buffer.from('\ufeffسلام', 'utf8'));
    };
    expect((await client.get(`${server.base}/utf8`, { timeoutMs: 2000 })).body).toBe('\ufeffسلام');
  });

  it('times out when the answer does not complete in time', async () => {
    routes['/slow'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('partial'); // headers and part of the body, then silence
    };
    // Without the time-out this request would never end (the test's own time-out would fail it).
    const error = await failure(client.get(`${server.base}/slow`, { timeoutMs: 300 }));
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
    expect((await failure(client.get(`${server.base}/reset`, { timeoutMs: 2000 }))).kind).toBe(
      'network',
    );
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
    const pending = client.get(`${server.base}/hang`, {
      timeoutMs: 5000,
      signal: controller.signal,
    });
    controller.abort();
    expect((await failure(pending)).kind).toBe('aborted');
  });

  it('stops reading a body past the limit, whether announced or streamed without end', async () => {
    let sent = 0;
    let closed!: Promise<void>;
    routes['/endless'] = (_req, res) => {
      closed = new Promise((resolve) => res.once('close', () => resolve()));
      res.writeHead(200, { 'content-type': 'text/plain' }); // chunked, no length announced
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      // Every write counts, also the one that fills the socket's buffer (it returns false).
      const pump = () => {
        while (!res.destroyed) {
          const more = res.write(chunk);
          sent += chunk.length;
          if (!more) {
            res.once('drain', pump);
            return;
          }
        }
      };
      pump();
    };
    routes['/announced'] = (_req, res) => {
      res.writeHead(200, { 'content-length': String(MAX_ANSWER_BYTES + 1) });
      res.write('a');
    };
    routes['/exact'] = (_req, res) => res.end(Buffer.alloc(MAX_ANSWER_BYTES, 0x62));
    const endless = await failure(client.get(`${server.base}/endless`, { timeoutMs: 5000 }));
    expect(endless.kind).toBe('too-large');
    // The connection ended soon after the limit: loopback's socket buffers take a few MB before the
    // client reads a byte, a client reading on to its time-out would take hundreds.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
    await closed; // the client hung up; a stream left unread would hold the connection open
    expect((await failure(client.get(`${server.base}/announced`, { timeoutMs: 5000 }))).kind).toBe(
      'too-large',
    );
    expect((await client.get(`${server.base}/exact`, { timeoutMs: 5000 })).body).toHaveLength(
      MAX_ANSWER_BYTES,
    );
    const small = await failure(
      client.get(`${server.base}/exact`, { timeoutMs: 5000, maxBytes: 10 }),
    );
    expect(small.message).toMatch(/^answer larger than 10 bytes: http:/);
  });

  it.each([
    ['exactly the limit', 'accepted', 0],
    ['one byte over the limit', 'too-large', 1],
  ])('a chunked body of %s, with no length announced, is %s', async (_name, verdict, extra) => {
    const size = MAX_ANSWER_BYTES + extra;
    routes['/chunked'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // Several writes before the end: Node sends them chunked, without a Content-Length.
      const piece = Math.ceil(size / 3);
      for (let sent = 0; sent < size; sent += piece) {
        res.write(Buffer.alloc(Math.min(piece, size - sent), 0x63));
      }
      res.end();
    };
    const headers: { length: string | null; encoding: string | null }[] = [];
    const watching = createFetchHttpClient(async (url, init) => {
      const response = await nodeFetch(url, init);
      const get = (name: string) => response.headers.get(name);
      headers.push({ length: get('content-length'), encoding: get('transfer-encoding') });
      return response;
    });
    const pending = watching.get(`${server.base}/chunked`, { timeoutMs: 10_000 });
    if (verdict === 'accepted') expect((await pending).body).toHaveLength(size);
    else expect((await failure(pending)).kind).toBe('too-large');
    expect(headers).toEqual([{ length: null, encoding: 'chunked' }]);
  });

  it.each([
    [
      'a redirect loop',
      (res: ServerResponse) => res.writeHead(302, { location: '/loop' }).end(),
      'redirect',
    ],
    [
      'a redirect to another scheme',
      (res: ServerResponse) => res.writeHead(302, { location: 'market://details?id=x' }).end(),
      'redirect',
    ],
    [
      'an answer that is not HTTP',
      (res: ServerResponse) => {
        res.socket?.end('SSH-2.0-OpenSSH_9.6\r\n\r\n');
      },
      'protocol',
    ],
    [
      'broken chunked encoding',
      (res: ServerResponse) => {
        res.socket?.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n');
      },
      'protocol',
    ],
  ])('names %s', async (_name, handler, kind) => {
    routes['/loop'] = (_req, res) => handler(res);
    expect((await failure(client.get(`${server.base}/loop`, { timeoutMs: 2000 }))).kind).toBe(kind);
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
    [
      // Node 24's undici: the parser error without a code.
      'node 24 HTTPParserError',
      Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(
          new Error(
            'Response does not match the HTTP/1.1 protocol (Expected HTTP/, RTSP/ or ICE/)',
          ),
          { name: 'HTTPParserError' },
        ),
      }),
      'protocol',
    ],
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

  const withDecoder = <T>(decoder: unknown, run: () => T): T => {
    const saved = globalThis.TextDecoder;
    globalThis.TextDecoder = decoder as typeof TextDecoder;
    try {
      return run();
    } finally {
      globalThis.TextDecoder = saved;
    }
  };
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

  // The engines' decoders differ beyond well-formed UTF-8 (hermesTextDecoder.ts says how).
  const malformed = new Uint8Array([0x61, 0xff, 0xc3, 0x28, 0xe2, 0x82, 0x41, 0xf0, 0x9f, 0x98]);
  it("the phone's TextDecoder (Hermes') reads other charsets and malformed UTF-8 otherwise than Node's", () => {
    expect(() => new HermesTextDecoder('windows-1256')).toThrow(RangeError);
    expect(() => new HermesTextDecoder('unicode11utf8')).toThrow(RangeError);
    expect(new NodeTextDecoder('unicode11utf8').encoding).toBe('utf-8');
    const high = new Uint8Array([0x80]);
    expect(new HermesTextDecoder('windows-1252').decode(high)).toBe('\u0080');
    expect(new NodeTextDecoder('windows-1252').decode(high)).toBe('\u20ac');
    expect(new HermesTextDecoder().decode(malformed)).toBe(
      'a\ufffd\ufffd(\ufffd\ufffdA\ufffd\ufffd\ufffd',
    );
    expect(new NodeTextDecoder().decode(malformed)).toBe('a\ufffd\ufffd(\ufffdA\ufffd');
    for (const Decoder of [HermesTextDecoder, NodeTextDecoder]) {
      // Node's error comes from another realm than the test's TypeError.
      const strict = new Decoder('utf-8', { fatal: true });
      expect(() => strict.decode(malformed)).toThrow(
        expect.objectContaining({ name: 'TypeError' }),
      );
    }
  });

  // Each body decodes to the same text with Node's decoder (the configuration tool) and with
  // Hermes' (the phone): a charset or a byte only one of them reads its own way must not make the
  // tool read another text than the phone.
  it.each([
    ['no charset', undefined, new Uint8Array([0x41, 0xe9, 0x80, 0xff]), 'A\u00e9\u0080\u00ff'],
    ['UTF-8', 'text/plain; charset=utf-8', utf8('سلام'), 'سلام'],
    ['the label utf8', 'text/plain; charset=UTF8', utf8('é'), 'é'],
    ['the label unicode-1-1-utf-8', 'text/plain; charset=unicode-1-1-utf-8', utf8('é'), 'é'],
    ['the label unicode11utf8', 'text/plain; charset=unicode11utf8', utf8('é'), 'é'],
    ['UTF-8 with a byte order mark', 'text/plain; charset=utf-8', utf8('\ufeffa'), '\ufeffa'],
    ['malformed UTF-8', 'text/plain; charset=utf-8', malformed, 'a\ufffd\ufffd(\ufffdA\ufffd'],
    [
      'malformed UTF-8 after a byte order mark',
      'text/plain; charset=utf-8',
      new Uint8Array([0xef, 0xbb, 0xbf, 0xed, 0xa0, 0x80, 0x62]),
      '\ufeff\ufffd\ufffd\ufffdb',
    ],
    [
      'UTF-16LE',
      'text/plain; charset=utf-16le',
      new Uint8Array(Buffer.from('ab', 'utf16le')),
      'a\u0000b\u0000',
    ],
    ['windows-1252', 'text/plain; charset=windows-1252', new Uint8Array([0x80]), '\u0080'],
    ['windows-1256', 'text/html; charset=windows-1256', new Uint8Array([0xc7, 0x41]), '\u00c7A'],
  ])('%s decodes alike in Node and on the phone', (_name, contentType, bytes, text) => {
    expect(withDecoder(NodeTextDecoder, () => decodeBody(bytes, contentType))).toBe(text);
    expect(withDecoder(HermesTextDecoder, () => decodeBody(bytes, contentType))).toBe(text);
  });

  it('reads any bytes as UTF-8 as the WHATWG decoder does, on either engine', () => {
    // Bytes near UTF-8's edges: lead bytes, trail bytes, the surrogate and range limits.
    const edgy = fc.constantFrom(
      0x00,
      0x41,
      0x7f,
      0x80,
      0x8f,
      0x90,
      0x9f,
      0xa0,
      0xbf,
      0xc0,
      0xc1,
      0xc2,
      0xdf,
      0xe0,
      0xed,
      0xef,
      0xf0,
      0xf4,
      0xf5,
      0xff,
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), fc.array(edgy, { maxLength: 12 }), (a, b) => {
        const bytes = new Uint8Array([...a, ...b]);
        const expected = new NodeTextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
        expect(decodeUtf8Lenient(bytes)).toBe(expected);
        const contentType = 'text/plain; charset=utf-8';
        expect(withDecoder(HermesTextDecoder, () => decodeBody(bytes, contentType))).toBe(expected);
      }),
      { numRuns: 2000 },
    );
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
