/**
 * The demo stack: one HTTP server on 127.0.0.1 that serves, on one origin,
 *   - the app's web export (dist-web/, with a fallback to index.html for app paths),
 *   - the five mirror addresses, each answering as its scenario behaviour says (a signed
 *     scenario signs the genuine document with the demo key, issued when the stack started;
 *     "forged" and "unsigned" mirrors serve a document of their own that sends the app to
 *     /demo/forged, "stale" mirrors one signed with the demo key but issued a day earlier that
 *     sends it to /demo/stale),
 *   - the demo portal under /portal (pages, cookie session, balance endpoint),
 *   - /demo/*: the portal hook script, menu icons, the update package, and push messages
 *     (POST /demo/push, delivered to the open app over server-sent events).
 *
 * Addresses in the configuration document are made absolute per request from the Host header,
 * so the same server works on any port and from an emulator (10.0.2.2).
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEVELOPMENT_DEFAULTS } from '../../src/config/buildSettings';
import {
  INNER_FILLER_LENGTH,
  OUTER_FILLER_LENGTH,
  randomFiller,
  sealEnvelope,
} from '../../src/config/envelope';
import { formatIssued, ISSUED_MEMBER, parseIssued } from '../../src/config/issued';
import { appendMember, signDocument } from '../../src/config/signature';
import { ROUTE_NAMES } from '../../src/navigation/routes';
import { demoSigningSeed } from './demoSigningKey';
import { handlePortal, parseCookies, type Reply } from './portal';
import { absoluteDocument, ICON_NAMES } from './sampleDocument';
import {
  loadScenarioFile,
  parseScenario,
  type MirrorBehaviour,
  type Scenario,
  type ScenarioInput,
} from './scenario';

const ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DIST_DIR = path.join(ROOT, 'dist-web');
/** The export built with the demo verify key, for signed scenarios. */
export const SIGNED_DIST_DIR = path.join(ROOT, 'dist-web-signed');

/** Where the app a scenario needs is exported to. */
export function distDirFor(scenario: Pick<Scenario, 'signed'>): string {
  return scenario.signed ? SIGNED_DIST_DIR : DEFAULT_DIST_DIR;
}

/**
 * Named routes that take the document: the preview opens them from their address
 * (src/preview/routeAddress.ts), and the server gives such an address its document.
 */
const DOCUMENT_ROUTES: readonly string[] = ROUTE_NAMES.filter((name) => name !== '/messageList');

/** Where a forged document sends the app: a page that says so. */
export const FORGED_PORTAL_PATH = '/demo/forged';
/** Where a stale (older, genuinely signed) document sends the app. */
export const STALE_PORTAL_PATH = '/demo/stale';
/** How much older than the genuine document a stale one is. */
const STALE_BY_MS = 24 * 60 * 60 * 1000;
const HOOK_FILE = path.join(__dirname, 'static', 'portal-hook.js');
const ICON_DIR = path.join(__dirname, 'icons');

/** Mirror paths, in mirror order; the same paths as the development build settings. */
export const MIRROR_PATHS = [
  '/mirror/1/bucket/js/widgets/zarvin.json',
  '/mirror/2/app/zarvin.json',
  '/mirror/3/zarvin.json',
  '/mirror/4/app/zarvin.json',
  '/mirror/5/app/zarvin.json',
] as const;

export interface DemoServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Scenario as JSON; validated here. */
  scenario?: ScenarioInput;
  /** Scenario file; takes the place of `scenario`. */
  scenarioFile?: string;
  /** Folder of the web export. Default dist-web/ of the project (dist-web-signed/ when signed). */
  distDir?: string;
  /** One line per mirror answer and push delivery; no cookie values. */
  log?: (line: string) => void;
}

export interface DemoServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  scenario: Scenario;
  close: () => Promise<void>;
}

export interface PushMessage {
  messageId: string;
  notification: { title?: string; body?: string };
  data: Record<string, string>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const MIRROR_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Welcome</title></head>' +
  '<body><h1>It works!</h1><p>This host serves a web page here, not a document.</p></body></html>\n';
const FORGED_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Forged portal</title></head>' +
  '<body><h1 id="forged">Forged portal</h1><p>A forged configuration document sent the app ' +
  'here: it took a mirror whose document no verify key vouches for.</p></body></html>\n';
const STALE_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Stale portal</title></head>' +
  '<body><h1 id="stale">Stale portal</h1><p>An older configuration document sent the app here: ' +
  'it took a mirror that serves a document issued before the one it had kept.</p></body></html>\n';
const MIRROR_GARBAGE =
  'This answer is not a configuration envelope: it has spaces, punctuation & no Base64!\n';

/** The demo update package: not installable, just big enough to show download progress. */
function updatePackage(): Buffer {
  const head = Buffer.from(
    'Demo update package of the browser preview; not an installable file.\n',
  );
  const out = Buffer.alloc(512 * 1024, 0x2e);
  head.copy(out);
  return out;
}

const MAX_BODY_BYTES = 64 * 1024;
/** Envelopes sealed per origin; a bound so odd Host headers cannot grow memory. */
const MAX_ORIGINS = 32;
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;
const SSE_HEARTBEAT_MS = 15_000;
/** Messages posted while no app listens wait for the next one, up to this many. */
const MAX_PENDING_PUSH = 100;

class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads a request body of at most `MAX_BODY_BYTES`. A longer one rejects with 413 as soon as it
 * passes the limit; the rest is read and dropped (Node does so once the answer is sent), so the
 * client gets the answer instead of a reset connection.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] | undefined = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (!chunks) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        chunks = undefined;
        reject(new BodyError(413, `request body over ${MAX_BODY_BYTES} bytes`));
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (chunks) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, reply.headers);
  res.end(reply.body);
}

function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain'): void {
  res.writeHead(status, { 'Content-Type': `${type}; charset=utf-8`, 'Cache-Control': 'no-store' });
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value) + '\n', 'application/json');
}

/** Parses the body of POST /demo/push; throws BodyError with a one-line reason. */
export function parsePushRequest(text: string, messageId: string): PushMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'body must be JSON: { "title": "...", "body": "..." }');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError(400, 'body must be a JSON object: { "title": "...", "body": "..." }');
  }
  const input = value as Record<string, unknown>;
  const notification: PushMessage['notification'] = {};
  for (const key of ['title', 'body'] as const) {
    const v = input[key];
    if (typeof v === 'string') notification[key] = v;
    else if (v !== undefined && v !== null) throw new BodyError(400, `${key} must be a string`);
  }
  const data: Record<string, string> = {};
  if (input.data !== undefined && input.data !== null) {
    if (typeof input.data !== 'object' || Array.isArray(input.data)) {
      throw new BodyError(400, 'data must be an object of strings');
    }
    for (const [k, v] of Object.entries(input.data as Record<string, unknown>)) {
      if (typeof v !== 'string') throw new BodyError(400, `data.${k} must be a string`);
      data[k] = v;
    }
  }
  return { messageId, notification, data };
}

function missingExportPage(distDir: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Web export missing</title>
<style>body{font-family:sans-serif;max-width:40em;margin:2em auto;line-height:1.6}code{background:#eee;padding:0 4px}</style>
</head><body>
<h1>The app's web export is missing</h1>
<p>No <code>index.html</code> in <code>${path.relative(ROOT, distDir) || distDir}</code>. Run the web export:</p>
<p><code>npm start</code> (builds it when the sources changed; with a signed scenario, the export
built with the demo verify key), or
<code>APP_ENV=preview npx expo export --platform web --output-dir ${path.relative(ROOT, distDir) || distDir}</code> with the preview's settings.</p>
<p>The rest of the demo stack works already: <a href="/portal">the demo portal</a>,
<a href="${MIRROR_PATHS[0]}">mirror 1</a>.</p>
</body></html>
`;
}

/** Starts the demo stack and resolves once it listens. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const scenario = options.scenarioFile
    ? loadScenarioFile(options.scenarioFile)
    : parseScenario(options.scenario ?? {});
  const host = options.host ?? '127.0.0.1';
  const distDir = path.resolve(options.distDir ?? distDirFor(scenario));
  const log = options.log ?? (() => {});

  const secret = { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV };
  const filler = {
    outer: randomFiller(OUTER_FILLER_LENGTH, randomBytes),
    inner: randomFiller(INNER_FILLER_LENGTH, randomBytes),
  };
  // A forger's key: any key but the demo one.
  const forgerSeed = randomBytes(32);
  // The genuine document is issued now, unless the scenario's document says otherwise; a stale
  // one a day before that.
  const ownIssued = scenario.document[ISSUED_MEMBER];
  const issuedAt = (typeof ownIssued === 'string' && parseIssued(ownIssued)) || Date.now();
  const envelopes = new Map<string, string>();
  const envelopeFor = (origin: string, variant: Variant = 'genuine'): string => {
    const cacheKey = `${variant} ${origin}`;
    let envelope = envelopes.get(cacheKey);
    if (envelope === undefined) {
      let text: string;
      if (variant === 'genuine') {
        text = JSON.stringify(absoluteDocument(scenario.document, origin));
        if (scenario.signed && ownIssued === undefined) {
          text = appendMember(text, ISSUED_MEMBER, JSON.stringify(formatIssued(issuedAt)));
        }
      } else if (variant === 'stale') {
        const { [ISSUED_MEMBER]: _own, ...rest } = scenario.document;
        text = JSON.stringify({
          ...absoluteDocument({ ...rest, url: STALE_PORTAL_PATH }, origin),
          [ISSUED_MEMBER]: formatIssued(issuedAt - STALE_BY_MS),
        });
      } else {
        text = JSON.stringify(
          absoluteDocument({ ...scenario.document, url: FORGED_PORTAL_PATH }, origin),
        );
      }
      const seed =
        variant === 'forged'
          ? forgerSeed
          : variant === 'stale' || (variant === 'genuine' && scenario.signed)
            ? demoSigningSeed()
            : undefined;
      envelope = sealEnvelope(seed ? signDocument(text, seed) : text, secret, filler);
      if (envelopes.size < 4 * MAX_ORIGINS) envelopes.set(cacheKey, envelope);
    }
    return envelope;
  };

  const portalContext = {
    portal: scenario.portal,
    instagram: textOr(scenario.document.instagram, 'zarvin_demo'),
    telegram: textOr(scenario.document.telegram, 'zarvin_demo'),
  };

  // Responses and timers that must end when the server closes.
  const hanging = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  const listeners = new Set<ServerResponse>();
  const pendingPush: PushMessage[] = [];
  let pushCounter = 0;
  let closed = false;

  const icons = new Map<string, Buffer>();
  const apk = updatePackage();
  let port = 0;

  const originOf = (req: IncomingMessage): string => {
    const h = req.headers.host;
    return `http://${h && HOST_PATTERN.test(h) ? h : `${host}:${port}`}`;
  };

  const serveMirror = (index: number, req: IncomingMessage, res: ServerResponse): void => {
    const behaviour: MirrorBehaviour = scenario.mirrors[index];
    log(`mirror ${index + 1}: ${describeBehaviour(behaviour)}`);
    const sendEnvelope = (variant: Variant = 'genuine') => {
      // No charset: the app then reads the body as ISO-8859-1, one character per byte.
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      res.end(envelopeFor(originOf(req), variant));
    };
    switch (behaviour.kind) {
      case 'ok':
        return sendEnvelope();
      case 'forged':
      case 'unsigned':
      case 'stale':
        return sendEnvelope(behaviour.kind);
      case 'status': {
        const noBody = behaviour.status === 204 || behaviour.status === 304;
        res.writeHead(behaviour.status, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(noBody ? undefined : `status ${behaviour.status}\n`);
        return;
      }
      case 'html':
        return sendText(res, 200, MIRROR_HTML, 'text/html');
      case 'garbage':
        return sendText(res, 200, MIRROR_GARBAGE);
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) sendEnvelope();
        }, behaviour.ms);
        timers.add(timer);
        res.on('close', () => {
          clearTimeout(timer);
          timers.delete(timer);
        });
        return;
      }
    }
  };

  const deliverPush = (message: PushMessage): number => {
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of listeners) res.write(frame);
    return listeners.size;
  };

  const servePushEvents = (res: ServerResponse): void => {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    listeners.add(res);
    res.on('close', () => listeners.delete(res));
    for (const message of pendingPush.splice(0)) deliverPush(message);
  };

  const servePush = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const text = await readBody(req);
    pushCounter += 1;
    const message = parsePushRequest(text, `demo-${Date.now()}-${pushCounter}`);
    const delivered = deliverPush(message);
    const queued = delivered === 0 && pendingPush.length < MAX_PENDING_PUSH;
    if (queued) pendingPush.push(message);
    log(`push ${message.messageId}: delivered to ${delivered}${queued ? ', queued' : ''}`);
    sendJson(res, 202, { messageId: message.messageId, delivered, queued });
  };

  const serveIcon = async (file: string, res: ServerResponse): Promise<boolean> => {
    const m = /^([a-z]+)\.(svg|png)$/.exec(file);
    if (!m || !(ICON_NAMES as readonly string[]).includes(m[1])) return false;
    const svg = await fs.readFile(path.join(ICON_DIR, `${m[1]}.svg`));
    if (m[2] === 'svg') {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' });
      res.end(svg);
      return true;
    }
    let png = icons.get(m[1]);
    if (!png) {
      // Loaded on first use: the rest of the server does not need the image library.
      const sharp = (await import('sharp')).default;
      png = await sharp(svg).resize(96, 96).png().toBuffer();
      icons.set(m[1], png);
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' });
    res.end(png);
    return true;
  };

  const serveDemo = async (
    method: string,
    pathname: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> => {
    if (pathname === '/demo/push' && method === 'POST') {
      await servePush(req, res);
      return true;
    }
    if (method !== 'GET' && method !== 'HEAD') return false;
    switch (pathname) {
      case '/demo/health':
        sendText(res, 200, 'ok\n');
        return true;
      case FORGED_PORTAL_PATH:
        sendText(res, 200, FORGED_PAGE, 'text/html');
        return true;
      case STALE_PORTAL_PATH:
        sendText(res, 200, STALE_PAGE, 'text/html');
        return true;
      case '/demo/push/events':
        servePushEvents(res);
        return true;
      case '/demo/portal-hook.js':
        // Read per request so edits show on reload.
        sendText(res, 200, await fs.readFile(HOOK_FILE, 'utf8'), 'application/javascript');
        return true;
      case '/demo/UpdateApp.apk':
        res.writeHead(200, {
          'Content-Type': 'application/vnd.android.package-archive',
          'Content-Length': String(apk.length),
          'Content-Disposition': 'attachment; filename="UpdateApp.apk"',
          'Cache-Control': 'no-store',
        });
        res.end(apk);
        return true;
    }
    if (pathname.startsWith('/demo/icons/')) {
      return serveIcon(pathname.slice('/demo/icons/'.length), res);
    }
    return false;
  };

  const serveStatic = async (pathname: string, res: ServerResponse): Promise<void> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return sendText(res, 400, 'bad path\n');
    }
    const file = path.join(distDir, decoded);
    const inside = file === distDir || file.startsWith(distDir + path.sep);
    if (inside && !decoded.includes('\0') && (await isFile(file))) {
      return sendFile(res, file);
    }
    // Paths of the app itself fall back to the page; a missing file (with an extension) is 404.
    if (path.posix.extname(decoded) !== '') return sendText(res, 404, 'not found\n');
    const index = path.join(distDir, 'index.html');
    if (await isFile(index)) return sendFile(res, index);
    sendText(res, 503, missingExportPage(distDir), 'text/html');
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const pathname = url.pathname;

    const mirror = MIRROR_PATHS.indexOf(pathname as (typeof MIRROR_PATHS)[number]);
    if (mirror >= 0) {
      if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'GET only\n');
      return serveMirror(mirror, req, res);
    }
    if (pathname === '/portal' || pathname.startsWith('/portal/')) {
      if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
        return sendText(res, 405, 'method not allowed\n');
      }
      const isForm = method === 'POST';
      const form = new URLSearchParams(isForm ? await readBody(req) : '');
      return send(
        res,
        handlePortal(
          {
            method,
            path: pathname,
            query: url.searchParams,
            cookies: parseCookies(req.headers.cookie),
            form,
            fetched: req.headers['sec-fetch-dest'] === 'empty',
          },
          portalContext,
        ),
      );
    }
    if (pathname === '/mirror' || pathname.startsWith('/mirror/')) {
      return sendText(res, 404, 'no such mirror\n');
    }
    if (pathname === '/demo' || pathname.startsWith('/demo/')) {
      if (!(await serveDemo(method, pathname, req, res))) sendText(res, 404, 'not found\n');
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'method not allowed\n');
    if (DOCUMENT_ROUTES.includes(pathname) && !url.searchParams.has('jsonData')) {
      // The preview's address of a named route, without its argument: the scenario's document.
      const jsonData = JSON.stringify(absoluteDocument(scenario.document, originOf(req)));
      res.writeHead(302, {
        Location: `${pathname}?jsonData=${encodeURIComponent(jsonData)}`,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    return serveStatic(pathname, res);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof BodyError ? e.status : 500;
      const message = e instanceof BodyError ? e.message : 'internal error';
      if (!(e instanceof BodyError)) log(`error: ${(e as Error)?.stack ?? String(e)}`);
      if (!res.headersSent && !res.destroyed) sendJson(res, status, { error: message });
      else res.destroy();
    });
  });
  server.on('clientError', (_e, socket) => socket.destroy());
  // Keeps an event stream from looking idle to proxies and browsers.
  const heartbeat = setInterval(() => {
    for (const res of listeners) res.write(': ping\n\n');
  }, SSE_HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  // Sealed at start, so a scenario document that cannot be sealed fails here.
  envelopeFor(`http://${host}:${port}`);

  const close = (): Promise<void> => {
    if (closed) return Promise.resolve();
    closed = true;
    clearInterval(heartbeat);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    const done = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const res of [...hanging, ...listeners]) res.destroy();
    server.closeAllConnections();
    return done;
  };

  return { url: `http://${host}:${port}/`, port, scenario, close };
}

/**
 * The documents a mirror can serve: the scenario's, a forgery signed by another key or not, or an
 * older one signed by the demo key.
 */
type Variant = 'genuine' | 'forged' | 'unsigned' | 'stale';

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function describeBehaviour(b: MirrorBehaviour): string {
  if (b.kind === 'status') return `status ${b.status}`;
  if (b.kind === 'slow') return `envelope after ${b.ms} ms`;
  if (b.kind === 'forged') return 'forged (signed by another key)';
  if (b.kind === 'unsigned') return 'forged (unsigned)';
  if (b.kind === 'stale') return 'stale (signed, issued a day before the genuine one)';
  return b.kind;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

function sendFile(res: ServerResponse, file: string): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
