/** Android bundle size: ours against a blank Expo SDK 58 TypeScript template app, built alike. */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TEMPLATE = 'expo-template-blank-typescript@58.0.2';

function hermesBundleBytes(projectDir: string, outDir: string): number {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    // A release bundle with the development settings: the benchmark measures size, not a build.
    env: { ...process.env, CI: '1', UNSAFE_RELEASE_WITH_DEVELOPMENT_SETTINGS: '1' },
  });
  const jsDir = join(outDir, '_expo/static/js/android');
  const hbc = readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
  if (!hbc) throw new Error(`no Hermes bundle in ${jsDir}`);
  return statSync(join(jsDir, hbc)).size;
}

export function benchBundle(root: string) {
  const work = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  try {
    const ours = hermesBundleBytes(root, join(work, 'ours'));
    const blank = join(work, 'blank');
    mkdirSync(blank);
    const tgz = execFileSync('npm', ['pack', TEMPLATE, '--silent'], { cwd: work, encoding: 'utf8' })
      .trim()
      .split('\n')
      .pop()!;
    execFileSync('tar', ['xzf', join(work, tgz), '-C', blank, '--strip-components=1']);
    // The template's dependencies (expo, react, react-native) are the same versions as ours.
    symlinkSync(join(root, 'node_modules'), join(blank, 'node_modules'), 'dir');
    const template = hermesBundleBytes(blank, join(work, 'blank-out'));
    return { oursBytes: ours, blankTemplateBytes: template, ratio: ours / template };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
