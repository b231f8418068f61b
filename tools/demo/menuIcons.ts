/** The menu entries' icons under /demo/icons/: the SVG files, or PNGs rendered from them once. */
import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { ICON_NAMES } from './sampleDocument';

const ICON_DIR = path.join(__dirname, 'icons');

/** Answers `/demo/icons/<file>`; false when there is no such icon. */
export type IconHandler = (file: string, res: ServerResponse) => Promise<boolean>;

export function menuIcons(): IconHandler {
  const pngs = new Map<string, Buffer>();
  return async (file, res) => {
    const m = /^([a-z]+)\.(svg|png)$/.exec(file);
    if (!m || !(ICON_NAMES as readonly string[]).includes(m[1])) return false;
    const svg = await fs.readFile(path.join(ICON_DIR, `${m[1]}.svg`));
    if (m[2] === 'svg') {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' });
      res.end(svg);
      return true;
    }
    let png = pngs.get(m[1]);
    if (!png) {
      // Loaded on first use: the rest of the server does not need the image library.
      const sharp = (await import('sharp')).default;
      png = await sharp(svg).resize(96, 96).png().toBuffer();
      pngs.set(m[1], png);
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' });
    res.end(png);
    return true;
  };
}
