/** @jest-environment node */
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  config,
  configProcess,
  sampleDocumentText as documentText,
  scratchDir,
} from '../testing/configTool';

/** A folder with the operator's document, a broken one, a key and an envelope sealed before. */
async function operatorFolder() {
  const dir = scratchDir('seal-out');
  writeFileSync(join(dir, 'document.json'), documentText);
  writeFileSync(join(dir, 'broken.json'), documentText.replace('"version_code":"3",', ''));
  expect((await config(['keygen', join(dir, 'signing.key')])).status).toBe(0);
  const good = (await config(['seal', join(dir, 'document.json')])).stdout;
  writeFileSync(join(dir, 'zarvin.json'), good);
  chmodSync(join(dir, 'zarvin.json'), 0o640);
  return { dir, good, file: (name: string) => join(dir, name) };
}

describe('seal --out FILE', () => {
  it('writes the envelope into FILE, in place of the one there, keeping its permissions', async () => {
    const { dir, good, file } = await operatorFolder();
    const before = readdirSync(dir).sort();
    const r = await config(['seal', file('document.json'), '--out', file('zarvin.json')]);
    expect(r).toEqual({ status: 0, stdout: '', stderr: '' });
    const written = readFileSync(file('zarvin.json'), 'latin1');
    expect(written).not.toBe(good); // fresh filler
    expect(await config(['open', file('zarvin.json')])).toMatchObject({ stdout: documentText });
    expect(statSync(file('zarvin.json')).mode & 0o777).toBe(0o640);
    expect(readdirSync(dir).sort()).toEqual(before); // no temporary file left
    // A new file, and one relative to the working folder.
    const fresh = await config(['seal', 'document.json', '--out', 'new.json'], { cwd: dir });
    expect(fresh.status).toBe(0);
    expect(await config(['open', file('new.json')])).toMatchObject({ stdout: documentText });
  });

  it('a refused seal leaves FILE as it was, and no temporary file', async () => {
    const { dir, good, file } = await operatorFolder();
    const before = readdirSync(dir).sort();
    const r = await config(['seal', file('broken.json'), '--out', file('zarvin.json')]);
    expect(r).toEqual({
      status: 1,
      stdout: '',
      stderr: '$.version_code: missing\nconfig: refusing to seal: 1 problem(s)\n',
    });
    expect(readFileSync(file('zarvin.json'), 'latin1')).toBe(good);
    expect(readdirSync(dir).sort()).toEqual(before);
  });

  it('replaces an empty file or a broken envelope, never a document, a key or a folder', async () => {
    const { good, file } = await operatorFolder();
    writeFileSync(file('emptied.json'), ''); // what `seal broken.json > emptied.json` left
    writeFileSync(file('wrapped.json'), good.replace(/(.{76})/g, '$1\n'));
    for (const name of ['emptied.json', 'wrapped.json']) {
      expect((await config(['seal', file('document.json'), '--out', file(name)])).status).toBe(0);
      expect(await config(['open', file(name)])).toMatchObject({ stdout: documentText });
    }
    mkdirSync(file('folder'));
    const keyText = readFileSync(file('signing.key'), 'utf8');
    for (const [name, kept] of [
      ['document.json', documentText],
      ['signing.key', keyText],
    ]) {
      const r = await config(['seal', file('document.json'), '--out', file(name)]);
      expect(r).toEqual({
        status: 1,
        stdout: '',
        stderr:
          `config: not replacing ${file(name)}: it holds something other than an envelope ` +
          '(a document? a key?); --out replaces only an envelope: remove the file first, or ' +
          'give another name\n',
      });
      expect(readFileSync(file(name), 'utf8')).toBe(kept);
    }
    const signed = ['--sign-key', file('signing.key'), '--out', file('signing.key')];
    expect((await config(['seal', file('document.json'), ...signed])).status).toBe(1);
    expect(readFileSync(file('signing.key'), 'utf8')).toBe(keyText);
    expect(await config(['seal', file('document.json'), '--out', file('folder')])).toMatchObject({
      status: 1,
      stderr: `config: not replacing ${file('folder')}: a folder, not a file\n`,
    });
    expect(
      await config(['seal', file('document.json'), '--out', file('none/zarvin.json')]),
    ).toEqual({
      status: 1,
      stdout: '',
      stderr: `config: cannot write ${file('none/zarvin.json')}: no such folder\n`,
    });
  });

  it.each([
    [
      ['seal', 'document.json', '--out', '-'],
      '--out takes a file; without --out, seal writes to standard output',
    ],
    [['open', 'zarvin.json', '--out', 'x.json'], '--out goes with seal only'],
  ])('%j is a usage error', async (args, line) => {
    expect(await config(args)).toEqual({
      status: 2,
      stdout: '',
      stderr: `config: ${line} (see --help)\n`,
    });
  });

  it('as the operator runs it: the good envelope survives a broken document', async () => {
    const { dir, good } = await operatorFolder();
    const r = await configProcess(['seal', 'broken.json', '--out', 'zarvin.json'], { cwd: dir });
    expect(r).toMatchObject({ status: 1, stdout: '' });
    expect(readFileSync(join(dir, 'zarvin.json'), 'latin1')).toBe(good);
    const sealed = await configProcess(['seal', 'document.json', '--out', 'zarvin.json'], {
      cwd: dir,
    });
    expect(sealed).toEqual({ status: 0, stdout: '', stderr: '' });
    expect(await config(['open', join(dir, 'zarvin.json')])).toMatchObject({
      stdout: documentText,
    });
  });
});
