/*
 * A local HTTP server on 127.0.0.1 for the tests of the HTTP client and of `config status`, and
 * the app's HTTP client over Node's own fetch to reach it.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { createFetchHttpClient, type FetchLike, type HttpClient } from '../platform/http';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface TestServer {
  /** `http://127.0.0.1:PORT`, set once the server listens (in `beforeAll`). */
  base: string;
  /** Handlers by request path, query included; a test may add its own. Others answer 500. */
  routes: Record<string, RouteHandler>;
  /** The headers of the latest request. */
  lastHeaders: IncomingHttpHeaders;
}

/**
 * A server for the whole test file: it listens before the file's first test and is closed, with
 * every connection still open (a route that never answers), after its last.
 */
export function loopbackServer(routes: Record<string, RouteHandler> = {}): TestServer {
  const state: TestServer = { base: '', routes, lastHeaders: {} };
  let server: Server | undefined;
  beforeAll(async () => {
    const listening = createServer((req, res) => {
      state.lastHeaders = req.headers;
      const handler = state.routes[req.url ?? ''];
      if (handler) handler(req, res);
      else {
        res.statusCode = 500;
        res.end();
      }
    });
    server = listening;
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
    state.base = `http://127.0.0.1:${(listening.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    const listening = server;
    if (!listening) return;
    listening.closeAllConnections();
    await new Promise((resolve) => listening.close(resolve));
  });
  return state;
}

// jest-expo replaces the global fetch with expo/fetch (over a stub native module), and from
// SDK 58 keeps no copy of Node's, whose lazy global it replaces; requests to a real server need
// Node's own, which the process's main context still holds.
const environmentFetch = runInThisContext('globalThis.fetch') as typeof fetch | undefined;

/** Node's own fetch, as the app's client calls it. */
export const nodeFetch: FetchLike = (url, init) => {
  if (!environmentFetch) throw new Error("Node's own fetch is not reachable in this environment");
  return environmentFetch(url, init);
};

/** The app's HTTP client over Node's fetch. */
export const loopbackHttp: HttpClient = createFetchHttpClient(nodeFetch);
