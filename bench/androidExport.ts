/**
 * Android exports for the benchmarks: ours and a blank Expo SDK 58 TypeScript template app, made
 * the same way in the same run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { join, relative } from 'node:path';

export const BLANK_TEMPLATE = 'expo-template-blank-typescript@58.0.2';

/** Unpacks the blank template into `work/blank` (its node_modules: ours); returns its folder. */
export function blankTemplateProject(root: string, work: string): string {
  const blank = join(work, 'blank');
  mkdirSync(blank);
  const tgz = execFileSync('npm', ['pack', BLANK_TEMPLATE, '--silent'], {
    cwd: work,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop()!;
  execFileSync('tar', ['xzf', join(work, tgz), '-C', blank, '--strip-components=1']);
  // The template's dependencies (expo, react, react-native) are the same versions as ours.
  symlinkSync(join(root, 'node_modules'), join(blank, 'node_modules'), 'dir');
  return blank;
}

export interface AndroidExport {
  /** The bundle: Hermes bytecode, or JavaScript with `bytecode: false`. */
  bundle: string;
  /**
   * Bytes of each file the export ships beside the bundle (pictures in every scale, fonts), by
   * its source path in the project (`assets/images/rocket.png`, `node_modules/...`).
   */
  assets: Record<string, number>;
}

/** The asset map `--dump-assetmap` writes: each asset with its source files and their hashes. */
type AssetMap = Record<string, { files: string[]; fileHashes: string[] }>;

/** `expo export --platform android` of the project in `projectDir` into `outDir`. */
export function exportAndroid(
  projectDir: string,
  outDir: string,
  { bytecode = true, sourceMaps = false } = {},
): AndroidExport {
  const args = [
    'expo',
    'export',
    '--platform',
    'android',
    '--dump-assetmap',
    '--output-dir',
    outDir,
  ];
  if (!bytecode) args.push('--no-bytecode');
  if (sourceMaps) args.push('--source-maps');
  execFileSync('npx', args, {
    cwd: projectDir,
    stdio: 'ignore',
    // A release bundle with the development settings: the benchmarks measure it, not a build.
    env: { ...process.env, CI: '1', UNSAFE_RELEASE_WITH_DEVELOPMENT_SETTINGS: '1' },
  });
  const jsDir = join(outDir, '_expo/static/js/android');
  const name = readdirSync(jsDir).find((f) => f.endsWith(bytecode ? '.hbc' : '.js'));
  if (!name) throw new Error(`no bundle in ${jsDir}`);
  const assetMap = JSON.parse(readFileSync(join(outDir, 'assetmap.json'), 'utf8')) as AssetMap;
  const assets: Record<string, number> = {};
  for (const { files, fileHashes } of Object.values(assetMap)) {
    files.forEach((file, i) => {
      // The export writes each file once, named by its hash.
      const inPackages = file.indexOf('/node_modules/');
      const source = inPackages >= 0 ? file.slice(inPackages + 1) : relative(projectDir, file);
      assets[source] = statSync(join(outDir, 'assets', fileHashes[i])).size;
    });
  }
  return { bundle: join(jsDir, name), assets };
}
