/**
 * The browser preview's web export: the build settings it is made with, and a hash of its
 * sources so that `npm start` rebuilds it only when something it is made from has changed.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import {
  DEMO_VERIFY_KEY,
  DEVELOPMENT_DEFAULTS,
  VERIFY_KEY_ENV_NAME,
  WARNINGS_SHOWN_ENV_NAME,
} from '../../src/config/buildSettings';
import { DEFAULT_DIST_DIR, SIGNED_DIST_DIR } from './appFiles';
import { MIRROR_PATHS } from './mirrors';

export const ROOT = path.resolve(__dirname, '..', '..');
export const HASH_FILE = '.build-hash';

/**
 * The preview's build settings. The mirrors are relative to the page's own origin, so the
 * export works on any port; the rest are the development values set explicitly, so that a
 * developer's .env cannot give the preview a key the demo stack does not seal with.
 */
export const PREVIEW_ENV: Record<string, string> = {
  ...DEVELOPMENT_DEFAULTS,
  APP_ENV: 'preview',
  // `expo export` makes a release bundle; this one carries development settings on purpose.
  UNSAFE_RELEASE_WITH_DEVELOPMENT_SETTINGS: '1',
  MIRROR_URL_1: MIRROR_PATHS[0],
  MIRROR_URL_2: MIRROR_PATHS[1],
  MIRROR_URL_3: MIRROR_PATHS[2],
  MIRROR_URL_4: MIRROR_PATHS[3],
  MIRROR_URL_5: MIRROR_PATHS[4],
  // Set empty, not left out: a verify key in the developer's environment or .env would make
  // this export refuse the unsigned documents the demo stack serves.
  CONFIG_VERIFY_KEY: '',
};

/** The signed preview's settings: the same, with the demo verify key. */
export const SIGNED_PREVIEW_ENV: Record<string, string> = {
  ...PREVIEW_ENV,
  CONFIG_VERIFY_KEY: DEMO_VERIFY_KEY,
};

export interface PreviewExport {
  distDir: string;
  env: Record<string, string>;
}

/** The two exports of the preview: without a verify key (dist-web/) and with the demo one. */
export const PREVIEW_EXPORTS: { plain: PreviewExport; signed: PreviewExport } = {
  plain: { distDir: DEFAULT_DIST_DIR, env: PREVIEW_ENV },
  signed: { distDir: SIGNED_DIST_DIR, env: SIGNED_PREVIEW_ENV },
};

/**
 * What the export is, in one line: it stands in for the release build's warnings about its
 * development settings (`PREVIEW_WARNINGS_SHOWN`), which would otherwise come from every
 * evaluation of the settings in the export.
 */
export function previewNotice(env: Record<string, string>): string {
  const verify = env[VERIFY_KEY_ENV_NAME] ? 'the demo verify key' : 'no verify key';
  return (
    'Preview build with development settings (mirrors on its own origin, the published ' +
    `development key, ${verify}): for this machine, never for users.`
  );
}

/**
 * The build-setting warnings that `previewNotice` replaces, and the account of where each setting
 * came from (all from `PREVIEW_ENV`).
 */
export const PREVIEW_WARNINGS_SHOWN = 'development-settings,no-verify-key,setting-sources';

/**
 * Builds the export when its sources or settings changed since it was last built; resolves with
 * the exit code (0 when it was current). `say` is told before a build starts.
 */
export async function ensureWebExport(
  { distDir, env }: PreviewExport,
  { force = false, say = (_line: string) => {} } = {},
): Promise<number> {
  const hash = await sourceHash(ROOT, env);
  const reason = await buildReason(distDir, hash, force);
  if (reason === null) return 0;
  say(`Building the web export into ${path.relative(ROOT, distDir)}/ (${reason})...`);
  say(previewNotice(env));
  return buildWebExport(distDir, hash, ROOT, env);
}

/** What the export is made from, relative to the project root. */
export const EXPORT_SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  // The libraries' patches change code the export bundles.
  'patches',
  'tools/metro',
  'tsconfig.json',
];

/** Tests and snapshots are not part of the bundle; changing them needs no rebuild. */
function isBundleSource(relative: string): boolean {
  return !/\.test\.[jt]sx?$/.test(relative) && !relative.includes('__snapshots__');
}

async function listFiles(root: string, relative: string, out: string[]): Promise<void> {
  const full = path.join(root, relative);
  let stat;
  try {
    stat = await fs.stat(full);
  } catch {
    return; // an optional source (metro.config.js) that does not exist
  }
  if (stat.isFile()) {
    if (isBundleSource(relative)) out.push(relative);
    return;
  }
  if (!stat.isDirectory()) return;
  const entries = await fs.readdir(full);
  for (const entry of entries.sort()) await listFiles(root, path.join(relative, entry), out);
}

/** SHA-256 over the build settings and the path and bytes of every source file. */
export async function sourceHash(root = ROOT, env = PREVIEW_ENV): Promise<string> {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(env).sort()));
  const files: string[] = [];
  for (const source of EXPORT_SOURCES) await listFiles(root, source, files);
  for (const file of files) {
    hash.update(`\0${file.split(path.sep).join('/')}\0`);
    hash.update(await fs.readFile(path.join(root, file)));
  }
  return hash.digest('hex');
}

/**
 * Why the export in distDir is to be built, as the build's notice says it; null when it holds
 * an export made from sources with this hash and no rebuild is asked for.
 */
export async function buildReason(
  distDir: string,
  hash: string,
  force = false,
): Promise<string | null> {
  if (!existsSync(path.join(distDir, 'index.html'))) return 'none built yet';
  if (force) return 'rebuild asked for';
  return (await exportIsCurrent(distDir, hash)) ? null : 'sources changed';
}

/** True when distDir holds an export made from sources with this hash. */
export async function exportIsCurrent(distDir: string, hash: string): Promise<boolean> {
  if (!existsSync(path.join(distDir, 'index.html'))) return false;
  try {
    return (await fs.readFile(path.join(distDir, HASH_FILE), 'utf8')).trim() === hash;
  } catch {
    return false;
  }
}

/**
 * Runs `expo export --platform web` into distDir with the preview's settings; resolves with
 * its exit code. The hash is written only after a successful export.
 */
export async function buildWebExport(
  distDir: string,
  hash: string,
  root = ROOT,
  env = PREVIEW_ENV,
): Promise<number> {
  await fs.rm(path.join(distDir, HASH_FILE), { force: true });
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(root, distDir)],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          ...env,
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          [WARNINGS_SHOWN_ENV_NAME]: PREVIEW_WARNINGS_SHOWN,
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  if (code === 0) await fs.writeFile(path.join(distDir, HASH_FILE), hash + '\n');
  return code;
}
