/**
 * Cuts the three icon fonts of @expo/vector-icons down to the glyphs the app draws, so neither
 * the Android bundle nor the browser preview carries thousands of glyphs (and their name maps)
 * for about twenty. Run with `npm run assets:icons` after changing `ICON_NAMES` (iconNames.ts) or upgrading
 * @expo/vector-icons; `iconFonts.test.ts` fails while the files are not current.
 *
 * Writes, per family, `assets/fonts/icons/<family>.ttf` (the subset, loaded by expo-font on the
 * phone), and `src/ui/icons/glyphs.json` (name to code point) and `src/ui/icons/fontData.json`
 * (the subsets in Base64: the preview draws them from the bundle, so icons never wait for or
 * lose a network request). The subsets are made by HarfBuzz (subset-font), deterministically.
 */
import '../node/supportedNode';

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_FAMILIES, ICON_NAMES, type IconFamily } from './iconNames';

export { ICON_FAMILIES } from './iconNames';

const ROOT = path.resolve(__dirname, '..', '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const FONT_DIR = 'assets/fonts/icons';
export const GLYPHS_FILE = 'src/ui/icons/glyphs.json';
export const FONT_DATA_FILE = 'src/ui/icons/fontData.json';

export interface IconFonts {
  /** Output path relative to the project root, and its bytes. */
  files: { path: string; bytes: Buffer }[];
}

async function subsetOf(family: IconFamily): Promise<{ glyphs: Record<string, number>; font: Buffer }> {
  const map = JSON.parse(await readFile(path.join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8')) as Record<
    string,
    number
  >;
  const glyphs: Record<string, number> = {};
  for (const name of [...ICON_NAMES[family]].sort()) {
    const code = map[name];
    if (typeof code !== 'number') throw new Error(`${family} has no glyph named ${JSON.stringify(name)}`);
    glyphs[name] = code;
  }
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(await readFile(path.join(VENDOR, 'Fonts', `${family}.ttf`)), text, {
    targetFormat: 'truetype',
  });
  return { glyphs, font };
}

/** The files as they should be, without writing them. */
export async function buildIconFonts(): Promise<IconFonts> {
  const files: IconFonts['files'] = [];
  const glyphs: Record<string, Record<string, number>> = {};
  const data: Record<string, string> = {};
  for (const family of ICON_FAMILIES) {
    const subset = await subsetOf(family);
    glyphs[family] = subset.glyphs;
    data[family] = subset.font.toString('base64');
    files.push({ path: `${FONT_DIR}/${family}.ttf`, bytes: subset.font });
  }
  const json = (value: unknown) => Buffer.from(JSON.stringify(value, null, 2) + '\n');
  files.push({ path: GLYPHS_FILE, bytes: json(glyphs) });
  files.push({ path: FONT_DATA_FILE, bytes: json(data) });
  return { files };
}

async function main(): Promise<void> {
  for (const file of (await buildIconFonts()).files) {
    const target = path.join(ROOT, file.path);
    const current = await readFile(target).catch(() => undefined);
    if (current?.equals(file.bytes)) continue;
    await writeFile(target, file.bytes);
    console.log(`wrote ${file.path} (${file.bytes.length} bytes)`);
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
