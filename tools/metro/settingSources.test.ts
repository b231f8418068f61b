/** @jest-environment node */
import { dirname } from 'node:path';

import { envFilesOf, LOADED_FROM_FILES, settingSources } from './settingSources';

/** The sources of `names`, with these files in the project and this environment. */
function sources(files: Record<string, string>, env: Record<string, string>, names: string[]) {
  const readFile = (file: string) => {
    const text = files[file.replace(/^\/project\//, '')];
    if (text === undefined) throw new Error('ENOENT');
    return text;
  };
  return settingSources({ env, names, projectRoot: '/project', readFile });
}

describe('where a setting came from', () => {
  // The Expo CLI's own loader, whose order this must follow.
  const cliDir = dirname(
    require.resolve('@expo/cli/package.json', {
      paths: [dirname(require.resolve('expo/package.json'))],
    }),
  );
  const { getEnvFiles } = require(require.resolve('@expo/env', { paths: [cliDir] })) as {
    getEnvFiles(options: { mode?: string; silent: boolean }): string[];
  };

  it.each(['production', 'development', 'test'])(
    'the Expo CLI reads, in mode %s, these files',
    (mode) => {
      expect(envFilesOf(mode)).toEqual(getEnvFiles({ mode, silent: true }));
    },
  );

  it('the one that wins first', () => {
    expect(envFilesOf('production')).toEqual([
      '.env.production.local',
      '.env.local',
      '.env.production',
      '.env',
    ]);
  });

  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    [
      'set in the shell over a file',
      { '.env.production': 'A=file\n' },
      { A: 'shell' },
      'the environment',
    ],
    [
      'loaded, from the file that wins',
      { '.env.production': 'A=p\n', '.env': 'A=base\n' },
      { A: 'p', [LOADED_FROM_FILES]: '["A"]' },
      '.env.production',
    ],
    // The Expo CLI may read .env.production for a release with NODE_ENV=development too.
    [
      'loaded for a release in development mode',
      { '.env.production': 'A=p\n', '.env.development': 'A=d\n' },
      { A: 'p', NODE_ENV: 'development', [LOADED_FROM_FILES]: '["A"]' },
      '.env.production',
    ],
    [
      'a value built from another variable',
      { '.env.local': 'A=${B}-x\n' },
      { A: 'b-x', [LOADED_FROM_FILES]: '["A","B"]' },
      '.env.local',
    ],
    ['without the Expo CLI marker', { '.env': 'A=v\n' }, { A: 'v' }, 'the environment'],
    ['set empty', { '.env': 'A=\n' }, { A: '', [LOADED_FROM_FILES]: '["A"]' }, 'not set'],
  ])('%s', (_n, files, env, source) => {
    expect(sources(files, { NODE_ENV: 'production', ...env }, ['A']).bySource).toEqual(
      new Map([[source, ['A']]]),
    );
  });

  it('an override is a .local value in place of another one of a mode file, never of .env', () => {
    const files = {
      '.env.production.local': 'A=pl\n',
      '.env.local': 'B=l\nC=same\nD=l\n',
      '.env.production': 'A=p\nB=p\nC=same\n',
      '.env': 'D=base\n',
    };
    const env = { NODE_ENV: 'production', A: 'pl', B: 'l', C: 'same', D: 'l' };
    const { overrides } = sources(files, { ...env, [LOADED_FROM_FILES]: '["A","B","C","D"]' }, [
      'A',
      'B',
      'C',
      'D',
    ]);
    expect(overrides).toEqual([
      { local: '.env.production.local', file: '.env.production', names: ['A'] },
      { local: '.env.local', file: '.env.production', names: ['B'] },
    ]);
  });
});
