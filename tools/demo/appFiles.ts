/**
 * The app's web export as the demo stack serves it: its files, and for app paths (no extension)
 * its page, so an address of a named route opens the app.
 */
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { MIRROR_PATHS } from './mirrors';
import { isFile, sendFile, sendText } from './replies';
import type { Scenario } from './scenario';

const ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DIST_DIR = path.join(ROOT, 'dist-web');
/** The export built with the demo verify key, for signed scenarios. */
export const SIGNED_DIST_DIR = path.join(ROOT, 'dist-web-signed');

/** Where the app a scenario needs is exported to. */
export function distDirFor(scenario: Pick<Scenario, 'signed'>): string {
  return scenario.signed ? SIGNED_DIST_DIR : DEFAULT_DIST_DIR;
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

/** Serves `pathname` from the export in `distDir`. */
export function appFiles(distDir: string) {
  return async (pathname: string, res: ServerResponse): Promise<void> => {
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
}
