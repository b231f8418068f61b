/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ScenarioError } from './scenario';
import { DEFAULT_DIST_DIR, SIGNED_DIST_DIR } from './appFiles';
import { failure, parseArgs, parsePort, readyLine, UsageError } from './start';

describe('npm start arguments', () => {
  it.each([
    [['--frob'], 'unknown argument: --frob'],
    [['--scenario'], '--scenario needs a file name'],
    [['--no-build', 'extra'], 'unknown argument: extra'],
  ])('%j is a usage error', (argv, message) => {
    expect(() => parseArgs(argv, {})).toThrow(new UsageError(message));
  });

  it.each([
    [[], {}, { scenario: undefined, build: 'auto', buildOnly: false }],
    [[], { DEMO_SCENARIO: 'e.json' }, { scenario: 'e.json', build: 'auto', buildOnly: false }],
    [
      ['--scenario=a.json', '--rebuild'],
      { DEMO_SCENARIO: 'e.json' },
      { scenario: 'a.json', build: 'always', buildOnly: false },
    ],
    [['--no-build', '--build-only'], {}, { scenario: undefined, build: 'never', buildOnly: true }],
  ])('%j with %j', (argv, env, args) => {
    expect(parseArgs(argv, env)).toEqual(args);
  });

  it.each(['x', '-1', '65536', '0x50', ' 80'])('PORT=%j is a usage error', (text) => {
    expect(() => parsePort(text)).toThrow(UsageError);
  });

  it('exits 2 for usage errors, 1 for the rest', () => {
    expect(failure(new UsageError('unknown argument: --frob'))).toEqual({
      line: 'npm start: unknown argument: --frob (see npm start -- --help)',
      code: 2,
    });
    expect(failure(new ScenarioError('a.json: signed: must be true or false'))).toEqual({
      line: 'npm start: a.json: signed: must be true or false',
      code: 1,
    });
    const bug = new TypeError('x is undefined');
    expect(failure(bug)).toEqual({ line: bug, code: 1 });
  });

  it('an unknown argument ends the command with status 2 and one line', () => {
    const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
    const run = spawnSync(tsx, [path.join(__dirname, 'start.ts'), '--frob'], {
      encoding: 'utf8',
    });
    expect([run.status, run.stdout, run.stderr]).toEqual([
      2,
      '',
      'npm start: unknown argument: --frob (see npm start -- --help)\n',
    ]);
  });
});

describe('the line that says the demo stack answers', () => {
  const url = 'http://127.0.0.1:8080/';
  it.each([
    [DEFAULT_DIST_DIR, true, 'Preview: http://127.0.0.1:8080/'],
    [
      DEFAULT_DIST_DIR,
      false,
      'Demo stack: http://127.0.0.1:8080/ (mirrors and portal; no preview: dist-web/ holds no web ' +
        'export, npm start builds it)',
    ],
    [
      SIGNED_DIST_DIR,
      false,
      'Demo stack: http://127.0.0.1:8080/ (mirrors and portal; no preview: dist-web-signed/ holds ' +
        'no web export, npm start builds it)',
    ],
  ])('%s, export there: %p', (distDir, hasExport, line) => {
    expect(readyLine(url, distDir, hasExport)).toBe(line);
  });
});
