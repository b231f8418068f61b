/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BLOB_UTIL_PATCH, checkDownloadRequest, patchApplied } from './blobUtilPatch';

const root = join(__dirname, '../../..');
const REQUEST =
  'node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilReq.java';

/** The request class as the library ships it: the patch's hunks for it taken back in a copy. */
function unpatchedRequest(): string {
  const dir = mkdtempSync(join(tmpdir(), 'blob-util-'));
  try {
    cpSync(join(root, REQUEST), join(dir, REQUEST));
    execFileSync(
      'git',
      ['apply', '--reverse', `--include=${REQUEST}`, join(root, BLOB_UTIL_PATCH)],
      {
        cwd: dir,
        stdio: 'pipe',
      },
    );
    return readFileSync(join(dir, REQUEST), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the blob-util patch', () => {
  it('is applied in full in this checkout (npm ci runs patch-package)', () => {
    expect(patchApplied(root, BLOB_UTIL_PATCH)).toBe(true);
  });

  it('passes the request checks in the patched library', () => {
    expect(checkDownloadRequest(readFileSync(join(root, REQUEST), 'utf8'))).toEqual([
      expect.objectContaining({ ok: true }),
      expect.objectContaining({ ok: true }),
    ]);
  });

  it('fails both request checks on the library as shipped', () => {
    const shipped = unpatchedRequest();
    expect(shipped).toContain('VISIBILITY_VISIBLE_NOTIFY_COMPLETED');
    expect(checkDownloadRequest(shipped).map((r) => r.ok)).toEqual([false, false]);
  });
});
