/** @jest-environment node */
import type { ConfigDocument } from '../../src/config/document';
import { decodeEnvelope } from '../../src/config/envelope';

import { config, IV, KEY, SAMPLE_DOCUMENT, sealForTest } from '../testing/configTool';
import { nameDistance, unknownMemberNotes } from './unknownMembers';

const reads = (path: string, close?: string) =>
  `note: ${path} is no member the app reads` + (close ? `; did you mean "${close}"?` : '');

describe('members the app does not read', () => {
  it.each([
    [
      'a misspelt required member',
      { versoin_code: '3' },
      [reads('$.versoin_code', 'version_code')],
    ],
    ['a swap', { ulr: 'https://x.example' }, [reads('$.ulr', 'url')]],
    ['another case', { URL: 'https://x.example' }, [reads('$.URL', 'url')]],
    ['a letter left out', { updateurl: 'x' }, [reads('$.updateurl', 'update_url')]],
    ['a name near none', { extra_key: 'notes' }, [reads('$.extra_key')]],
    ['a name that is no identifier', { 'tele gram': 'x' }, [reads('$["tele gram"]', 'telegram')]],
    [
      'in menu items and their children',
      {
        menu: [
          { title: 't', image: 'i', url: 'u', tilte: 't' },
          { title: 't', image: 'i', chids: [] },
          { title: 't', image: 'i', childs: [{ title: 't', image: 'i', url: 'u', childs: [] }] },
        ],
      },
      [
        reads('$.menu[0].tilte', 'title'),
        reads('$.menu[1].chids', 'childs'),
        reads('$.menu[2].childs[0].childs'),
      ],
    ],
    ['the members seal writes', { issued: '2025-05-01T00:00:00Z', signature: 'x' }, []],
  ] as [string, ConfigDocument, string[]][])('%s', (_name, members, notes) => {
    expect(unknownMemberNotes({ ...SAMPLE_DOCUMENT, ...members })).toEqual(notes);
  });

  it.each([
    ['url', 'url', 0],
    ['ulr', 'url', 1],
    ['versoin_code', 'version_code', 1],
    ['URL', 'url', 0],
    ['menus', 'menu', 1],
    ['extra_key', 'telegram', 3],
  ])('%j to %j: %d edits (past a limit of 2: 3)', (a, b, edits) => {
    expect(nameDistance(a, b, 2)).toBe(Math.min(edits, 3));
  });

  it('a long name is not measured past the limit', () => {
    expect(nameDistance('u'.repeat(100_000), 'url', 2)).toBe(3);
  });

  it('check notes them and passes; seal notes them and seals them as written', async () => {
    const text = JSON.stringify({ ...SAMPLE_DOCUMENT, versoin_code: '3', extra_key: 'notes' });
    const notes = `config: ${reads('$.versoin_code', 'version_code')}\nconfig: ${reads('$.extra_key')}\n`;
    for (const input of [text, sealForTest(text)]) {
      expect(await config(['check', '-'], { input })).toEqual({
        status: 0,
        stdout: 'ok\n',
        stderr: notes,
      });
    }
    const sealed = await config(['seal', '-'], { input: text });
    expect(sealed).toMatchObject({ status: 0, stderr: notes });
    expect(decodeEnvelope(sealed.stdout, { key: KEY, iv: IV })).toBe(text);
    // Misspelt where the member is required: the problem, and the note that says why.
    const { version_code: _, ...rest } = SAMPLE_DOCUMENT;
    const misspelt = JSON.stringify({ ...rest, versoin_code: '3' });
    expect(await config(['check', '-'], { input: misspelt })).toEqual({
      status: 1,
      stdout: '$.version_code: missing\n',
      stderr: `config: ${reads('$.versoin_code', 'version_code')}\n`,
    });
  });
});
