/**
 * The fixed build that figures are compared with where a reference of our own code would move
 * with it (the home page's rebuilds, the decoding on the Hermes VM): the app at this commit (the
 * last before the start's lazy loading and tree shaking, with the test kits in src/testing/ that
 * the home bench imports), unpacked with `git archive` into a temporary folder beside our
 * node_modules, running its own benches. A new pin changes every ratio against it: pin another
 * commit only when its dependencies no longer install as ours do or home.bench.tsx had to change,
 * and say so with the figures.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PINNED_COMMIT = '960ebd2b8f0e16dde9b9c158ed361f6b9344932c';

/** Unpacks the pinned commit into a new temporary folder (the caller removes it). */
export function pinnedTree(root: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-pinned-'));
  const archive = execFileSync('git', ['archive', '--format=tar', PINNED_COMMIT], {
    cwd: root,
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'bench', 'tmp'), { recursive: true });
  return dir;
}
