import {
  buildSettingWarnings,
  DEVELOPMENT_DEFAULTS,
  MissingSettingsError,
  readBuildSettings,
} from './buildSettings';
import { encodePublicKey, publicKeyOf } from './signature';

const verifyKey = publicKeyOf(new Uint8Array(32).fill(7));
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
    [{ CONFIG_VERIFY_KEY: 'not-a-key' }, /^CONFIG_VERIFY_KEY: key 1: a public key is Base64/],
    [{ CONFIG_VERIFY_KEY: `${encodePublicKey(verifyKey)},` }, /^CONFIG_VERIFY_KEY: key 2/],
  ])('rejects %o', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it('reads the optional verify keys and warns about their absence in production only', () => {
    const text = encodePublicKey(verifyKey);
    expect(readBuildSettings({}).configVerifyKeys).toEqual([]);
    expect(readBuildSettings({ CONFIG_VERIFY_KEY: ` ${text} ` }).configVerifyKeys).toEqual([text]);
    const production = { ...full, APP_ENV: 'production' };
    expect(readBuildSettings(production).configVerifyKeys).toEqual([]);
    expect(buildSettingWarnings(production)).toEqual([
      expect.stringMatching(/^CONFIG_VERIFY_KEY is not set/),
    ]);
    expect(buildSettingWarnings({ ...production, CONFIG_VERIFY_KEY: text })).toEqual([]);
    expect(buildSettingWarnings({})).toEqual([]);
  });
});
