import { DEVELOPMENT_DEFAULTS, MissingSettingsError, readBuildSettings } from './buildSettings';

const full = { ...DEVELOPMENT_DEFAULTS, CONFIG_KEY: 'production-key-0123456789abcdefg' };

describe('build settings', () => {
  it('takes development defaults outside production', () => {
    const s = readBuildSettings({ MIRROR_URL_3: 'https://m3.example/zarvin.json' });
    expect(s.mirrorUrls[2]).toBe('https://m3.example/zarvin.json');
    expect(s.configKey).toBe(DEVELOPMENT_DEFAULTS.CONFIG_KEY);
  });

  it('refuses a production build naming every missing setting', () => {
    const env = { ...full, APP_ENV: 'production', CONFIG_IV: '', FIREBASE_API_KEY: undefined };
    expect(() => readBuildSettings(env)).toThrow(MissingSettingsError);
    expect(() => readBuildSettings(env)).toThrow(/not set: CONFIG_IV, FIREBASE_API_KEY\./);
    expect(readBuildSettings({ ...full, APP_ENV: 'production' }).configKey).toBe(full.CONFIG_KEY);
  });

  it.each([
    [{ CONFIG_KEY: 'short' }, /CONFIG_KEY must be 32/],
    [{ CONFIG_IV: 'x'.repeat(17) }, /CONFIG_IV must be 16/],
    [{ APP_ENV: 'production', ...DEVELOPMENT_DEFAULTS }, /published development key/],
  ])('rejects %o', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
