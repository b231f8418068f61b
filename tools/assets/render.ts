/**
 * Renders the hand-drawn SVG artwork in this folder into the bitmaps the app
 * and the native build consume. Run with `npm run assets`.
 *
 * Every PNG is then compressed again by zopflipng (Debian's `zopfli` package, Homebrew's
 * `zopfli`): the same pixels, 10 to 35 % fewer bytes than libpng's best. The script stops when
 * zopflipng is missing or changed a pixel.
 *
 * Output is deterministic; files whose bytes would not change are left alone.
 */
import '../node/supportedNode';

import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

interface Target {
  /** SVG file name inside tools/assets. */
  source: string;
  /** Output path relative to the project root; `.jpg` selects JPEG. */
  output: string;
  width: number;
  height: number;
  /** Drop the alpha channel (launcher icons, full-bleed backgrounds). */
  opaque?: boolean;
}

const ROOT = path.resolve(__dirname, '..', '..');
const SOURCES = path.join(ROOT, 'tools', 'assets');

const TARGETS: readonly Target[] = [
  { source: 'rocket.svg', output: 'assets/images/rocket.png', width: 750, height: 405 },
  { source: 'placeholder.svg', output: 'assets/images/placeholder.png', width: 510, height: 360 },
  // Kept true-colour: palette dithering shows up as grain in the dark gradient.
  { source: 'sbbg2.svg', output: 'assets/images/sbbg2.png', width: 1080, height: 1920, opaque: true },
  { source: 'sbbg2-download.svg', output: 'assets/images/sbbg2.jpg', width: 1080, height: 1920 },
  { source: 'icon.svg', output: 'assets/icon.png', width: 1024, height: 1024, opaque: true },
  { source: 'adaptive-icon.svg', output: 'assets/adaptive-icon.png', width: 1024, height: 1024 },
  { source: 'splash-icon.svg', output: 'assets/splash-icon.png', width: 1024, height: 1024 },
  { source: 'icon.svg', output: 'assets/favicon.png', width: 48, height: 48, opaque: true },
  // Android's small notification icon: white on transparency, 96 px (24 dp at the highest density).
  {
    source: 'notification-icon.svg',
    output: 'assets/notification-icon.png',
    width: 96,
    height: 96,
  },
];

async function render(target: Target): Promise<Buffer> {
  const svg = await readFile(path.join(SOURCES, target.source));
  const { width } = await sharp(svg).metadata();
  if (!width) throw new Error(`${target.source}: missing intrinsic width`);

  // Rasterise at the density that lands exactly on the target width, so the
  // vectors are drawn crisply instead of being upscaled afterwards.
  const image = sharp(svg, { density: (72 * target.width) / width }).resize(
    target.width,
    target.height,
    { fit: 'fill' },
  );

  if (target.output.endsWith('.jpg')) {
    return image
      .flatten({ background: '#0a1730' })
      .jpeg({ quality: 85, mozjpeg: true, chromaSubsampling: '4:4:4' })
      .toBuffer();
  }
  if (target.opaque) image.removeAlpha();
  // No `effort` here: in sharp that option silently switches PNGs to a palette, whose banding
  // shows in the gradients; the pixels stay as rendered.
  return recompress(await image.png({ compressionLevel: 9 }).toBuffer(), target.output);
}

/** The same image with zopflipng's smaller encoding; throws if a pixel differs. */
async function recompress(png: Buffer, name: string): Promise<Buffer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'assets-'));
  try {
    const [input, output] = [path.join(dir, 'in.png'), path.join(dir, 'out.png')];
    await writeFile(input, png);
    try {
      execFileSync('zopflipng', ['-y', input, output], { stdio: 'ignore' });
    } catch (e) {
      const missing = (e as NodeJS.ErrnoException).code === 'ENOENT';
      throw new Error(
        missing
          ? 'zopflipng is not installed (Debian: apt-get install zopfli; macOS: brew install zopfli)'
          : `zopflipng failed on ${name}`,
      );
    }
    const smaller = await readFile(output);
    const pixels = (data: Buffer) => sharp(data).ensureAlpha().raw().toBuffer();
    if (!(await pixels(png)).equals(await pixels(smaller))) {
      throw new Error(`zopflipng changed the pixels of ${name}`);
    }
    return smaller;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function writeIfChanged(file: string, data: Buffer): Promise<boolean> {
  const existing = await readFile(file).catch(() => null);
  if (existing?.equals(data)) return false;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
  return true;
}

async function main(): Promise<void> {
  for (const target of TARGETS) {
    const data = await render(target);
    const changed = await writeIfChanged(path.join(ROOT, target.output), data);
    const kb = (data.length / 1024).toFixed(1);
    console.log(`${changed ? 'wrote' : 'unchanged'}  ${target.output}  (${kb} KB)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
