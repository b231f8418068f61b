/** @jest-environment node */
import fs, { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { scratchDir } from '../testing/configTool';
import { fileErrorWords, writeFileWhole } from './io';

const failure = (code: string, message = `${code}: words, call`) =>
  Object.assign(new Error(message), { code });

describe('writeFileWhole', () => {
  it.each([
    ['the write', 'writeFileSync'],
    ['the flush', 'fsyncSync'],
    ['the move into place', 'renameSync'],
  ] as const)('a failure in %s leaves the file as it was, and no temporary file', (_step, call) => {
    const dir = scratchDir('write-whole');
    const path = join(dir, 'zarvin.json');
    writeFileSync(path, 'the good envelope');
    const failing = jest.spyOn(fs, call).mockImplementationOnce(() => {
      throw failure('ENOSPC');
    });
    try {
      expect(() => writeFileWhole(path, 'x'.repeat(100_000))).toThrow(/ENOSPC/);
      expect(failing).toHaveBeenCalled();
    } finally {
      failing.mockRestore();
    }
    expect(readFileSync(path, 'utf8')).toBe('the good envelope');
    expect(readdirSync(dir)).toEqual(['zarvin.json']);
    writeFileWhole(path, 'the next envelope');
    expect(readFileSync(path, 'utf8')).toBe('the next envelope');
    expect(readdirSync(dir)).toEqual(['zarvin.json']);
  });

  it('over a folder: fails, the folder stays', () => {
    const dir = scratchDir('write-whole');
    mkdirSync(join(dir, 'zarvin.json'));
    expect(() => writeFileWhole(join(dir, 'zarvin.json'), 'x')).toThrow();
    expect(readdirSync(dir)).toEqual(['zarvin.json']);
  });
});

describe('fileErrorWords', () => {
  it.each([
    ['ENOENT', 'read', 'no such file'],
    ['ENOENT', 'write', 'no such folder'],
    ['ENOTDIR', 'read', 'a part of the path is not a folder'],
    ['EACCES', 'read', 'permission denied'],
    ['EPERM', 'write', 'permission denied'],
    ['EISDIR', 'read', 'a folder, not a file'],
    ['ENOSPC', 'write', 'no space left on the disk'],
    ['EROFS', 'write', 'a read-only file system'],
    // Any other code: Node's own words without the code and the call.
    ['EIO', 'read', 'i/o error'],
  ] as const)('%s on %s: %j', (code, doing, words) => {
    const message = code === 'EIO' ? 'EIO: i/o error, read' : `${code}: words, call`;
    expect(fileErrorWords(failure(code, message), doing)).toBe(words);
  });

  it('an error without a code or Node words: "error"', () => {
    expect(fileErrorWords(new Error('something else'))).toBe('error');
  });
});
