/**
 * The demo stack: one HTTP server on 127.0.0.1 that serves, on one origin,
 *   - the app's web export (dist-web/, with a fallback to index.html for app paths;
 *     `appFiles.ts`),
 *   - the five mirror addresses, each answering as its scenario behaviour says (`mirrors.ts`,
 *     with the envelopes of `envelopes.ts`: the genuine document, forged, unsigned and stale ones),
 *   - the demo portal under /portal (pages, cookie session, balance endpoint; `portal.ts`),
 *   - /demo/*: the portal hook script, menu icons, the update package, and push messages
 *     (POST /demo/push, delivered to the open app over server-sent events; `demoPages.ts`,
 *     `pushEvents.ts`).
 *
 * This module routes each request to one of them. Addresses in the configuration document are
 * made absolute per request from the Host header, so the same server works on any port and from
 * an emulator (10.0.2.2).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ROUTE_NAMES } from '../../src/navigation/routes';
import { appFiles, distDirFor } from './appFiles';
import { demoPages } from './demoPages';
import { envelopeSource } from './envelopes';
import { MIRROR_PATHS, mirrors } from './mirrors';
import { handlePortal, parseCookies } from './portal';
import { pushEvents } from './pushEvents';
import { BodyError, readBody, send, sendJson, sendText } from './replies';
import { absoluteDocument } from './sampleDocument';
import { loadScenarioFile, parseScenario, type Scenario, type ScenarioInput } from './scenario';

/**
 * Named routes that take the document: the preview opens them from their address
 * (src/preview/routeAddress.ts), and the server gives such an address its document.
 */
const DOCUMENT_ROUTES: readonly string[] = ROUTE_NAMES.filter((name) => name !== '/messageList');

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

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

const isRead = (method: string) => method === 'GET' || method === 'HEAD';

/** Starts the demo stack and resolves once it listens. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const scenario = options.scenarioFile
    ? loadScenarioFile(options.scenarioFile)
    : parseScenario(options.scenario ?? {});
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  let port = 0;
  const originOf = (req: IncomingMessage): string => {
    const h = req.headers.host;
    return `http://${h && HOST_PATTERN.test(h) ? h : `${host}:${port}`}`;
  };

  const envelopeFor = envelopeSource(scenario);
  const mirror = mirrors(scenario, envelopeFor, originOf, log);
  const push = pushEvents(log);
  const demo = demoPages(push);
  const serveApp = appFiles(path.resolve(options.distDir ?? distDirFor(scenario)));
  const portalContext = {
    portal: scenario.portal,
    instagram: textOr(scenario.document.instagram, 'zarvin_demo'),
    telegram: textOr(scenario.document.telegram, 'zarvin_demo'),
  };

  const servePortal = async (
    method: string,
    url: URL,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> => {
    if (!isRead(method) && method !== 'POST') return sendText(res, 405, 'method not allowed\n');
    const form = new URLSearchParams(method === 'POST' ? await readBody(req) : '');
    const request = {
      method,
      path: url.pathname,
      query: url.searchParams,
      cookies: parseCookies(req.headers.cookie),
      form,
      fetched: req.headers['sec-fetch-dest'] === 'empty',
    };
    send(res, handlePortal(request, portalContext));
  };

  /** The preview's address of a named route, without its argument: the scenario's document. */
  const redirectWithDocument = (pathname: string, req: IncomingMessage, res: ServerResponse) => {
    const jsonData = JSON.stringify(absoluteDocument(scenario.document, originOf(req)));
    res.writeHead(302, {
      Location: `${pathname}?jsonData=${encodeURIComponent(jsonData)}`,
      'Cache-Control': 'no-store',
    });
    res.end();
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const { pathname } = url;
    const under = (prefix: string) => pathname === prefix || pathname.startsWith(`${prefix}/`);

    const mirrorIndex = MIRROR_PATHS.indexOf(pathname as (typeof MIRROR_PATHS)[number]);
    if (mirrorIndex >= 0) {
      if (!isRead(method)) return sendText(res, 405, 'GET only\n');
      return mirror.serve(mirrorIndex, req, res);
    }
    if (under('/portal')) return servePortal(method, url, req, res);
    if (under('/mirror')) return sendText(res, 404, 'no such mirror\n');
    if (under('/demo')) {
      if (!(await demo(method, pathname, req, res))) sendText(res, 404, 'not found\n');
      return;
    }
    if (!isRead(method)) return sendText(res, 405, 'method not allowed\n');
    if (DOCUMENT_ROUTES.includes(pathname) && !url.searchParams.has('jsonData')) {
      return redirectWithDocument(pathname, req, res);
    }
    return serveApp(pathname, res);
  };

  const server: Server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      const status = e instanceof BodyError ? e.status : 500;
      const message = e instanceof BodyError ? e.message : 'internal error';
      if (!(e instanceof BodyError)) log(`error: ${(e as Error)?.stack ?? String(e)}`);
      if (!res.headersSent && !res.destroyed) sendJson(res, status, { error: message });
      else res.destroy();
    });
  });
  server.on('clientError', (_e, socket) => socket.destroy());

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

  let closed = false;
  const close = (): Promise<void> => {
    if (closed) return Promise.resolve();
    closed = true;
    const done = new Promise<void>((resolve) => server.close(() => resolve()));
    mirror.close();
    push.close();
    server.closeAllConnections();
    return done;
  };

  return { url: `http://${host}:${port}/`, port, scenario, close };
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}
