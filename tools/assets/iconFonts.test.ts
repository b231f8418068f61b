/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';

// jest-expo puts Expo's TextDecoder, UTF-8 only, in place of Node's; the WOFF2 codec under
// subset-font asks for a UTF-16 one as it loads.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const { buildIconFonts, ICON_FAMILIES } = require('./iconFonts') as typeof import('./iconFonts');

const root = path.join(__dirname, '../..');

it('the icon subsets in the repository are what `npm run assets:icons` makes', async () => {
  const { files } = await buildIconFonts();
  expect(files.map((f) => f.path)).toHaveLength(ICON_FAMILIES.length + 2);
  for (const file of files) {
    const committed = readFileSync(path.join(root, file.path));
    expect([file.path, committed.equals(file.bytes)]).toEqual([file.path, true]);
  }
});

it('takes the code points from the library and the Base64 from the fonts', () => {
  const glyphs = JSON.parse(readFileSync(path.join(root, 'src/ui/icons/glyphs.json'), 'utf8'));
  const data = JSON.parse(readFileSync(path.join(root, 'src/ui/icons/fontData.json'), 'utf8'));
  // The brand glyphs the header row draws, at their code points in FontAwesome 4.
  expect(glyphs.FontAwesome).toEqual({ instagram: 0xf16d, telegram: 0xf2c6 });
  for (const family of ICON_FAMILIES) {
    const font = readFileSync(path.join(root, `assets/fonts/icons/${family}.ttf`));
    expect(Buffer.from(data[family], 'base64').equals(font)).toBe(true);
    // A subset of a few glyphs, not the library's font (165 KB to 1.3 MB).
    expect(font.length).toBeLessThan(8 * 1024);
  }
});
