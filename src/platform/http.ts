/**
 * HTTP client: plain GET requests with a time-out, answered with the status and the body text.
 *
 * The body text is decoded from the answer's bytes as UTF-8 when its Content-Type names that
 * charset, and as ISO-8859-1 otherwise (each byte becomes the code point of the same value), so a
 * body served without a charset keeps one character per byte, as its publisher counted them.
 */

/**
 * Largest answer body a request accepts, in bytes. A configuration envelope is about 15 KB and a
 * balance a few digits; 128 KiB leaves the envelope room to grow eightfold, and keeps the time
 * spent decoding forged answers ahead of a genuine mirror short (see `decodeMirrorAnswer`). What a
 * mirror or the portal sends beyond it is never held in memory: the body is read as a stream and
 * the request ends once the count passes the limit.
 */
export const MAX_ANSWER_BYTES = 128 * 1024;

export type HttpErrorKind =
  | 'network'
  | 'timeout'
  | 'tls'
  | 'protocol'
  | 'redirect'
  | 'address'
  | 'too-large'
  | 'aborted'
  | 'other';

/**
 * A request that got no complete answer.
 * - `network`: no connection to the host, failed name look-up, broken or reset socket;
 * - `timeout`: no complete answer within the time-out;
 * - `tls`: the TLS handshake failed (bad or untrusted certificate, protocol mismatch);
 * - `protocol`: the server's answer is not well-formed HTTP (bad status line or headers,
 *   broken chunked encoding, a body shorter than announced);
 * - `redirect`: too many redirects (a loop), or a redirect the client cannot follow;
 * - `address`: the address is not a valid http(s) address;
 * - `too-large`: the body is longer than the request's byte limit;
 * - `aborted`: the caller's signal ended the request;
 * - `other`: anything else (refused by the platform, ...).
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options?: { cause?: unknown; answer?: HttpAnswerHead },
  ) {
    super(message, options);
    this.name = 'HttpError';
    this.answer = options?.answer;
  }

  /** For `too-large`: the status and address of the answer whose body was refused. */
  readonly answer: HttpAnswerHead | undefined;
}

/** What an answer says before its body: its status, and where it came from. */
export interface HttpAnswerHead {
  status: number;
  /**
   * The address that gave the answer, after the redirects the client followed; absent when the
   * platform does not say.
   */
  url?: string;
}

export interface HttpResponse extends HttpAnswerHead {
  body: string;
}

export interface HttpGetOptions {
  /** Longest wait for the complete answer (headers, body and its decoding), in milliseconds. */
  timeoutMs: number;
  /** Ends the request early; it then fails with kind `aborted`. */
  signal?: AbortSignal;
  /** Largest body accepted, in bytes (default `MAX_ANSWER_BYTES`); more fails with `too-large`. */
  maxBytes?: number;
}

export interface HttpClient {
  /** GET without extra headers. Resolves for every status; rejects only with `HttpError`. */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface FetchResponseLike {
  status: number;
  /** The address of the answer after redirects (empty or absent when the platform does not say). */
  url?: string;
  headers: { get(name: string): string | null };
  /** The body as a byte stream; platforms without streams leave it out. */
  body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: { method: 'GET'; credentials: 'omit'; signal: AbortSignal },
) => Promise<FetchResponseLike>;

function headOf(response: FetchResponseLike): HttpAnswerHead {
  return response.url
    ? { status: response.status, url: response.url }
    : { status: response.status };
}

function tooLarge(maxBytes: number, url: string, response: FetchResponseLike): HttpError {
  return new HttpError('too-large', `answer larger than ${maxBytes} bytes: ${url}`, {
    answer: headOf(response),
  });
}

/**
 * Reads a body chunk by chunk and stops as soon as more than `maxBytes` have come, so memory
 * stays bounded whatever the server sends. A declared Content-Length above the limit ends the
 * request before any of the body is read. Without a stream (an old platform fetch) the body is
 * read whole and then measured.
 */
export async function readBodyLimited(
  response: FetchResponseLike,
  maxBytes: number,
  url: string,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body
      ?.getReader()
      .cancel()
      .catch(() => undefined);
    throw tooLarge(maxBytes, url, response);
  }
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge(maxBytes, url, response);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes, url, response);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Decodes bytes as ISO-8859-1: byte n is code point n (not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 4096; // below the engines' argument-count limits
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(
      null,
      bytes.subarray(i, i + CHUNK) as unknown as number[], // a typed array serves as arguments
    );
  }
  return out;
}

/** The charset parameter of a Content-Type value, lower case, or undefined when it has none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    value = value.trim().toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * The labels of UTF-8 (WHATWG Encoding). The platform's decoder is only ever asked for `utf-8`:
 * the phone's (Hermes' own, from React Native 0.88) knows three of these labels, Node's and the
 * browsers' all six.
 */
const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

/**
 * UTF-8 with each maximal part of a malformed sequence as one U+FFFD (WHATWG Encoding, as Node
 * and the browsers decode), for bytes the strict decoder refused. Hermes' decoder replaces such
 * bytes one by one, so leaving this to the platform would make the phone read another text.
 */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    }
    // The lead byte's sequence length and the range of its first trail byte.
    let need = 0;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    }
    i++;
    if (need === 0) {
      out += '\ufffd';
      continue;
    }
    let cp = b & (0x3f >> need);
    let seen = 0;
    while (seen < need) {
      const t = bytes[i];
      if (t === undefined || t < low || t > high) break;
      cp = (cp << 6) | (t & 0x3f);
      low = 0x80;
      high = 0xbf;
      i++;
      seen++;
    }
    out += seen === need ? String.fromCodePoint(cp) : '\ufffd';
  }
  return out;
}

const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Decodes a body by the charset its Content-Type names: UTF-8 when it names UTF-8, and ISO-8859-1
 * (byte for byte) otherwise, with no charset or with any other one (ISO-8859-1 itself,
 * windows-1256, UTF-16, ...). The engines differ beyond well-formed UTF-8: Hermes decodes the
 * windows-1252 labels as ISO-8859-1 where Node and the browsers decode windows-1252, knows fewer
 * labels, and replaces malformed UTF-8 otherwise. So the platform decodes only well-formed UTF-8
 * (strictly, which every engine does alike), and the rest is ours, so the phone, the browser
 * preview and the configuration tool in Node read every answer alike. UTF-8 is lenient:
 * malformed sequences become U+FFFD.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || !UTF8_LABELS.has(charset)) return decodeLatin1(bytes);
  try {
    // ignoreBOM: a leading U+FEFF stays a character, as the publisher counted it.
    return strictUtf8().decode(bytes);
  } catch {
    return decodeUtf8Lenient(bytes);
  }
}

const TLS_CODE =
  /^(ERR_TLS_|ERR_SSL_|CERT_|SELF_SIGNED|DEPTH_ZERO_SELF_SIGNED_CERT$|UNABLE_TO_|EPROTO$)/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTCONN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const ADDRESS_CODES = new Set(['ERR_INVALID_URL', 'ERR_INVALID_ARG_VALUE']);
// llhttp's parse errors (HPE_*) and undici's framing errors.
const PROTOCOL_CODE =
  /^(HPE_|UND_ERR_INFO$|UND_ERR_RES_CONTENT_LENGTH_MISMATCH$|UND_ERR_REQ_CONTENT_LENGTH_MISMATCH$|ERR_HTTP_)/;
const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

// Java exception names as Android's OkHttp stack reports them (through expo/fetch the message
// reads "fetch failed: java.net.UnknownHostException: Unable to resolve host ...").
const TLS_MESSAGE =
  /SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|SSLException|CertPathValidatorException|CertificateException|handshake/i;
const REDIRECT_MESSAGE =
  /redirect count exceeded|Too many follow-up requests|too many redirects|redirect.*(scheme|not allowed)|URL scheme must be a HTTP\(S\) scheme|unexpected redirect/i;
const ADDRESS_MESSAGE =
  /Invalid URL|Failed to parse URL|unexpected url|Expected URL scheme|URL is not valid|IllegalArgumentException|MalformedURLException|unsupported URL|Only absolute URLs/i;
const PROTOCOL_MESSAGE =
  /ProtocolException|Parse Error|Invalid (status|header|chunk|character)|Unexpected status line|malformed|content-length mismatch|premature close|unexpected end of (data|file)/i;
const TIMEOUT_MESSAGE =
  /SocketTimeoutException|InterruptedIOException: timeout|timed out|\btimeout\b/i;
const NETWORK_MESSAGE =
  /UnknownHostException|ConnectException|NoRouteToHostException|SocketException|EOFException|StreamResetException|ConnectionShutdownException|unexpected end of stream|Connection reset|Broken pipe|Unable to resolve host|Failed to connect|Network request failed|Failed to fetch|NetworkError|network connection was lost|offline|could not connect|hostname could not be found/i;

/** The string values of `key` (`code`, `name`) along the `cause` chain. */
function alongCauses(error: unknown, key: 'code' | 'name'): string[] {
  const values: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const value = (current as Record<string, unknown>)[key];
    if (typeof value === 'string') values.push(value);
    current = (current as { cause?: unknown }).cause;
  }
  return values;
}

function messagesOf(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    if (typeof current === 'object') {
      const message = (current as { message?: unknown }).message;
      if (typeof message === 'string') parts.push(message);
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  return parts.join(': ');
}

/**
 * Sorts a failure of the platform's fetch into the kinds of `HttpErrorKind`. Node reports error codes on the
 * cause (ECONNREFUSED, ENOTFOUND, ERR_TLS_CERT_ALTNAME_INVALID, ...), and for an answer that is
 * not HTTP an `HTTPParserError`; React Native's own fetch
 * rejects with TypeError "Network request failed"; expo/fetch on Android passes the Java
 * exception through in the message; browsers say "Failed to fetch" and the like.
 */
export function classifyFetchError(error: unknown): HttpErrorKind {
  const codes = alongCauses(error, 'code');
  // undici's parser error (Node's fetch) has the llhttp code (HPE_*) up to Node 22 and none
  // from Node 24 on ("Response does not match the HTTP/1.1 protocol (Expected HTTP/, RTSP/ or
  // ICE/)"); its class name is the same on every Node.
  if (alongCauses(error, 'name').includes('HTTPParserError')) return 'protocol';
  if (codes.some((c) => TLS_CODE.test(c))) return 'tls';
  if (codes.some((c) => TIMEOUT_CODES.has(c))) return 'timeout';
  if (codes.some((c) => ADDRESS_CODES.has(c))) return 'address';
  if (codes.some((c) => PROTOCOL_CODE.test(c))) return 'protocol';
  if (codes.some((c) => NETWORK_CODES.has(c))) return 'network';
  const message = messagesOf(error);
  if (TLS_MESSAGE.test(message)) return 'tls';
  if (REDIRECT_MESSAGE.test(message)) return 'redirect';
  if (ADDRESS_MESSAGE.test(message)) return 'address';
  if (PROTOCOL_MESSAGE.test(message)) return 'protocol';
  if (TIMEOUT_MESSAGE.test(message)) return 'timeout';
  if (NETWORK_MESSAGE.test(message)) return 'network';
  // Node's bare "fetch failed" with a cause we did not recognise, and every other failure.
  return 'other';
}

/** Builds the client over a fetch function (the platform's global fetch by default). */
export function createFetchHttpClient(
  fetchFn: FetchLike = (url, init) => fetch(url, init),
): HttpClient {
  return {
    get(url, { timeoutMs, signal, maxBytes = MAX_ANSWER_BYTES }) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const controller = new AbortController();
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          signal?.removeEventListener('abort', onCallerAbort);
          outcome();
        };
        const onCallerAbort = () => {
          finish(() => reject(new HttpError('aborted', `request aborted: ${url}`)));
          controller.abort();
        };
        // The time-out covers the whole answer, body and its decoding included. It rejects on
        // its own rather than waiting for the platform to honour the abort.
        const timer = setTimeout(() => {
          finish(() =>
            reject(new HttpError('timeout', `no answer within ${timeoutMs} ms: ${url}`)),
          );
          controller.abort();
        }, timeoutMs);
        if (signal?.aborted) {
          onCallerAbort();
          return;
        }
        signal?.addEventListener('abort', onCallerAbort);

        (async () => {
          const response = await fetchFn(url, {
            method: 'GET',
            // No cookies from the app's cookie jar either: the request carries nothing extra.
            credentials: 'omit',
            signal: controller.signal,
          });
          const bytes = await readBodyLimited(response, maxBytes, url);
          return {
            ...headOf(response),
            body: decodeBody(bytes, response.headers.get('content-type')),
          };
        })().then(
          (answer) => finish(() => resolve(answer)),
          (error: unknown) =>
            finish(() => {
              // A synchronous failure (an address fetch cannot parse) is still our error.
              controller.abort();
              reject(
                error instanceof HttpError
                  ? error
                  : new HttpError(
                      classifyFetchError(error),
                      `${messagesOf(error) || 'request failed'}: ${url}`,
                      { cause: error },
                    ),
              );
            }),
        );
      });
    },
  };
}

export const nativeHttp: HttpClient = createFetchHttpClient();
