/**
 * /demo/*: the stack's own addresses: its health, the pages a forged or stale document sends the
 * app to, the portal hook script, the update package, menu icons and push messages.
 */
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { FORGED_PORTAL_PATH, STALE_PORTAL_PATH } from './envelopes';
import { menuIcons } from './menuIcons';
import type { PushEvents } from './pushEvents';
import { sendText } from './replies';

const HOOK_FILE = path.join(__dirname, 'static', 'portal-hook.js');

const FORGED_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Forged portal</title></head>' +
  '<body><h1 id="forged">Forged portal</h1><p>A forged configuration document sent the app ' +
  'here: it took a mirror whose document no verify key vouches for.</p></body></html>\n';
const STALE_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Stale portal</title></head>' +
  '<body><h1 id="stale">Stale portal</h1><p>An older configuration document sent the app here: ' +
  'it took a mirror that serves a document issued before the one it had kept.</p></body></html>\n';

/** The demo update package: not installable, just big enough to show download progress. */
function updatePackage(): Buffer {
  const head = Buffer.from(
    'Demo update package of the browser preview; not an installable file.\n',
  );
  const out = Buffer.alloc(512 * 1024, 0x2e);
  head.copy(out);
  return out;
}

/** Answers a /demo/ address; false when there is none such. */
export type DemoPages = (
  method: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
) => Promise<boolean>;

export function demoPages(push: PushEvents): DemoPages {
  const icons = menuIcons();
  const apk = updatePackage();
  return async (method, pathname, req, res) => {
    if (pathname === '/demo/push' && method === 'POST') {
      await push.servePush(req, res);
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
        push.serveEvents(res);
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
      return icons(pathname.slice('/demo/icons/'.length), res);
    }
    return false;
  };
}
