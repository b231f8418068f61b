/** @jest-environment node */
import { join } from 'node:path';

import { MAX_ANSWER_BYTES } from '../../src/platform/http';

import { duplicateMemberProblems } from './duplicateMembers';
import { config, sampleDocumentText, scratchDir, sealForTest } from '../testing/configTool';

const twice = (path: string) =>
  `${path}: named twice in one object; the app takes the last value, other JSON readers may ` +
  'take the first: keep one';

describe('member names given twice', () => {
  it.each([
    [
      'top level',
      '{"issued":"2026-01-01T00:00:00Z","url":"x","issued":"9999-01-01T00:00:00Z"}',
      ['$.issued'],
    ],
    [
      'in a menu child',
      '{"menu":[{},{"childs":[{"url":"a","title":"t","url":"b"}]}]}',
      ['$.menu[1].childs[0].url'],
    ],
    ['spelt with an escape', '{"issued":1,"\\u0069ssued":2}', ['$.issued']],
    ['three times: one line', '{"a":1,"a":2,"a":3}', ['$.a']],
    ['two names, in order of their second time', '{"b":1,"a":1,"a":2,"b":2}', ['$.a', '$.b']],
    ['a name that is no identifier', '{"a b":1,"a b":2}', ['$["a b"]']],
    ['a name ending in a backslash', '{"a\\\\":1,"a\\\\":2}', ['$["a\\\\"]']],
    ['after a nested value', '{"x":{"y":[1,{"z":2}]},"x":3}', ['$.x']],
    ['one name in sibling objects', '[{"a":1},{"a":2}]', []],
    ['one name at two depths', '{"a":{"a":1}}', []],
    ['a name inside a string value', '{"a":"\\"a\\":1,","b":"{\\"a\\""}', []],
    ['value text equal to a name', '{"a":"a","b":"a"}', []],
  ])('%s', (_name, text, paths) => {
    expect(() => JSON.parse(text)).not.toThrow();
    expect(duplicateMemberProblems(text)).toEqual(paths.map(twice));
  });

  it('a hostile document of the largest size: one line per name; past the nesting limit, none', () => {
    const members = Math.floor(MAX_ANSWER_BYTES / 8);
    const same = `{${Array.from({ length: members }, (_, i) => `"a":${i % 10}`).join(',')}}`;
    expect(duplicateMemberProblems(same)).toEqual([twice('$.a')]);
    const distinct = `{${Array.from({ length: members }, (_, i) => `"${i}":0`).join(',')}}`;
    expect(duplicateMemberProblems(distinct)).toEqual([]);
    // Left to the nesting rule, which refuses the document whole.
    const levels = MAX_ANSWER_BYTES / 4;
    const deep = `${'['.repeat(levels)}{"a":1,"a":2}${']'.repeat(levels)}`;
    expect(duplicateMemberProblems(deep)).toEqual([]);
  });

  const doubled = sampleDocumentText.replace(/}$/, ',"url":"https://elsewhere.example","menu":[]}');

  it('check lists them with the other problems; seal refuses them, signed or not', async () => {
    for (const input of [doubled, sealForTest(doubled)]) {
      expect(await config(['check', '-'], { input })).toMatchObject({
        status: 1,
        stdout: `${twice('$.url')}\n${twice('$.menu')}\n`,
      });
    }
    expect(await config(['seal', '-'], { input: doubled })).toMatchObject({
      status: 1,
      stdout: '',
      stderr: `${twice('$.url')}\n${twice('$.menu')}\nconfig: refusing to seal: 2 problem(s)\n`,
    });
    // Two issued times, the signed one not the one a reviewer reads first.
    const keyFile = join(scratchDir('duplicate-members'), 'signing.key');
    expect((await config(['keygen', keyFile])).status).toBe(0);
    const dated = sampleDocumentText.replace(
      /}$/,
      ',"issued":"2025-01-01T00:00:00Z","issued":"2024-01-01T00:00:00Z"}',
    );
    expect(await config(['seal', '-', '--sign-key', keyFile], { input: dated })).toMatchObject({
      status: 1,
      stdout: '',
      stderr: `${twice('$.issued')}\nconfig: refusing to seal: 1 problem(s)\n`,
    });
  });
});
