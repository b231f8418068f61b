/** @jest-environment node */
import { DEMO_VERIFY_KEY, DEVELOPMENT_DEFAULTS } from '../../src/config/buildSettings';
import { settingsForBundle } from '../metro/settingsModule';
import { emulatorMirrorSettings, metroEnvironment, settingsSummary } from './dev';

/** What `npm run dev` prints for Metro's settings, from the shell and the .env files. */
function printed(shell: Record<string, string>, files: Record<string, string>, signed = false) {
  const env = metroEnvironment(shell, files, { port: 9000, signed });
  return settingsSummary(settingsForBundle(env, ['start'], { web: false, dev: true }), 9000);
}

describe('npm run dev prints the settings Metro bundles', () => {
  it('the demo stack on its port by default, the development pair, no verify key', () => {
    expect(printed({}, {})).toEqual([
      ...Object.entries(emulatorMirrorSettings(9000)).map(([k, v]) => `  ${k}=${v}`),
      '  CONFIG_KEY, CONFIG_IV: the published development pair (the demo stack seals with it)',
      '  CONFIG_VERIFY_KEY: not set (documents are not signature-checked)',
      `  CONNECTIVITY_HOST=${DEVELOPMENT_DEFAULTS.CONNECTIVITY_HOST}`,
    ]);
    expect(printed({}, {}, true)).toContain(
      `  CONFIG_VERIFY_KEY=${DEMO_VERIFY_KEY} (the demo key)`,
    );
  });

  it.each([
    ['the shell', { MIRROR_URL_2: 'http://192.168.1.5:9000/m2.json' }, {}],
    ['a .env file', {}, { MIRROR_URL_2: 'http://192.168.1.5:9000/m2.json' }],
  ])('a mirror set in %s, not the computed one', (_where, shell, files) => {
    expect(printed(shell, files)[1]).toBe(
      '  MIRROR_URL_2=http://192.168.1.5:9000/m2.json  (not this demo stack)',
    );
  });

  it('the shell over a .env file, and never the document key', () => {
    const key = 'k'.repeat(32);
    const lines = printed(
      { CONNECTIVITY_HOST: 'shell.example', CONFIG_KEY: key },
      { CONNECTIVITY_HOST: 'file.example', CONFIG_IV: 'i'.repeat(16) },
    );
    expect(lines).toContain('  CONNECTIVITY_HOST=shell.example');
    expect(lines).toContain(
      "  CONFIG_KEY, CONFIG_IV: set, not the development pair: the demo stack's documents will not open",
    );
    expect(lines.join('\n')).not.toContain(key);
  });
});
