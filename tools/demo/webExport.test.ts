/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildReason, HASH_FILE } from './webExport';

/** An export folder: empty, or with a page and the hash it was built from. */
function exportDir(built?: { hash?: string }): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
  if (built) {
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    if (built.hash !== undefined) writeFileSync(path.join(dir, HASH_FILE), `${built.hash}\n`);
  }
  return dir;
}

describe('why the web export is built', () => {
  it.each([
    ['nothing was built before', undefined, false, 'none built yet'],
    ['nothing was built before, rebuild asked for', undefined, true, 'none built yet'],
    ['built from other sources', { hash: 'old' }, false, 'sources changed'],
    ['a build that did not finish (no hash)', {}, false, 'sources changed'],
    ['current, rebuild asked for', { hash: 'now' }, true, 'rebuild asked for'],
    ['current', { hash: 'now' }, false, null],
  ])('%s: %p', async (_, built, force, reason) => {
    await expect(buildReason(exportDir(built), 'now', force)).resolves.toBe(reason);
  });
});
