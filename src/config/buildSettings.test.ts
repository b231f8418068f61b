import {
  buildSettingWarnings,
  DEMO_VERIFY_KEY,
  DEVELOPMENT_HOST,
  DEVELOPMENT_DEFAULTS,
  InvalidSettingError,
  MissingSettingsError,
  readBuildSettings,
  releaseBuildReason,
  RELEASE_WITH_DEVELOPMENT_SETTINGS,
  unreachableHost,
  warnOncePerCommand,
  WARNINGS_SHOWN_ENV_NAME,
} from './buildSettings';
import { encodePublicKey, publicKeyOf } from './signature';

const verifyKey = publicKeyOf(new Uint8Array(32).fill(7));

/** A complete release environment with no development value. */
const release = {
  ...DEVELOPMENT_DEFAULTS,
  MIRROR_URL_1: 'https://storage.example.net/bucket/js/widgets/zarvin.json',
  MIRROR_URL_2: 'http://mirror-two.example.org/app/zarvin.json',
  MIRROR_URL_3: 'https://bucket.example-storage.com/zarvin.json',
  MIRROR_URL_4: 'http://mirror-four.example.org/app/zarvin.json',
  MIRROR_URL_5: 'http://mirror-five.example.org:8080/app/zarvin.json',
  CONFIG_KEY: 'production-key-0123456789abcdefg',
  CONFIG_IV: 'production-iv-01',
  CONNECTIVITY_HOST: 'lookup.example.net',
  FIREBASE_API_KEY: 'AIzaSyProductionKeyProductionKey0000000',
  FIREBASE_APP_ID: '1:123456789012:android:abcdef0123456789',
  FIREBASE_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'zarvin-production',
};

describe('build settings', () => {
  it('takes development defaults outside a release', () => {
    const s = readBuildSettings({ MIRROR_URL_3: 'https://m3.example/zarvin.json' });
    expect(s.mirrorUrls[2]).toBe('https://m3.example/zarvin.json');
    expect(s.configKey).toBe(DEVELOPMENT_DEFAULTS.CONFIG_KEY);
  });

  it.each([
    [{ APP_ENV: 'production' }, [], 'APP_ENV=production'],
    [{ APP_ENV: ' Production ' }, [], 'APP_ENV= Production '],
    [{ APP_ENV: 'PRODUCTION' }, [], 'APP_ENV=PRODUCTION'],
    [{ EAS_BUILD_PROFILE: 'production' }, [], 'EAS_BUILD_PROFILE=production'],
    [{ NODE_ENV: 'production' }, [], 'NODE_ENV=production (a release bundle)'],
    [
      {},
      ['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'false'],
      /release variant/,
    ],
    [{ APP_ENV: 'development', NODE_ENV: 'development' }, [], undefined],
    [{ EAS_BUILD_PROFILE: 'preview' }, ['export:embed', '--dev', 'true'], undefined],
  ])('release build of %o %o: %s', (env, argv, reason) => {
    if (reason instanceof RegExp) expect(releaseBuildReason(env, argv)).toMatch(reason);
    else expect(releaseBuildReason(env, argv)).toBe(reason);
  });

  it('a release accepts complete, valid, non-development settings', () => {
    for (const env of [{ APP_ENV: 'Production' }, { NODE_ENV: 'production' }]) {
      expect(readBuildSettings({ ...release, ...env }).configKey).toBe(release.CONFIG_KEY);
    }
  });

  it('a release refuses unset settings, naming every one', () => {
    const env = { ...release, APP_ENV: 'production', CONFIG_IV: '', FIREBASE_API_KEY: undefined };
    expect(() => readBuildSettings(env)).toThrow(MissingSettingsError);
    expect(() => readBuildSettings(env)).toThrow(/not set: CONFIG_IV, FIREBASE_API_KEY\./);
    expect(() => readBuildSettings({ EAS_BUILD_PROFILE: 'production' })).toThrow(
      /^Release build \(EAS_BUILD_PROFILE=production\) refused: .*MIRROR_URL_1, .*ANDROID_PACKAGE\./,
    );
  });

  it.each([
    [
      'MIRROR_URL_1',
      'storage.example.net/zarvin.json',
      /MIRROR_URL_1 is not an absolute http\(s\) address/,
    ],
    ['MIRROR_URL_2', 'market://details?id=x', /MIRROR_URL_2 is not an absolute http\(s\) address/],
    ['MIRROR_URL_3', 'https://bucket example.com/zarvin.json', /MIRROR_URL_3 is not an absolute/],
    [
      'MIRROR_URL_4',
      DEVELOPMENT_DEFAULTS.MIRROR_URL_4,
      /MIRROR_URL_4 points at a development host/,
    ],
    [
      'MIRROR_URL_5',
      'http://localhost:8080/app/zarvin.json',
      /MIRROR_URL_5 points at a development/,
    ],
    ['CONNECTIVITY_HOST', 'https://example.com/', /CONNECTIVITY_HOST is not a host name/],
    ['CONNECTIVITY_HOST', 'exa mple.com', /CONNECTIVITY_HOST is not a host name/],
    ['CONFIG_KEY', 'short', /CONFIG_KEY must be 32 printable ASCII characters \(got 5\)/],
    ['CONFIG_KEY', DEVELOPMENT_DEFAULTS.CONFIG_KEY, /CONFIG_KEY is the published development key/],
    ['CONFIG_IV', 'x'.repeat(17), /CONFIG_IV must be 16/],
    ['CONFIG_VERIFY_KEY', DEMO_VERIFY_KEY, /CONFIG_VERIFY_KEY holds the published demo key/],
    ['CONFIG_IV', DEVELOPMENT_DEFAULTS.CONFIG_IV, /CONFIG_IV is the development value/],
    [
      'FIREBASE_PROJECT_ID',
      DEVELOPMENT_DEFAULTS.FIREBASE_PROJECT_ID,
      /FIREBASE_PROJECT_ID is the development value/,
    ],
  ])('a release refuses %s=%j', (name, value, message) => {
    const env = { ...release, [name]: value, APP_ENV: 'production' };
    expect(() => readBuildSettings(env)).toThrow(InvalidSettingError);
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  // Every spelling the URL parser reads as the machine itself, the emulator's host (10.0.2.2) or
  // no host at all; a release refuses each one as a mirror, whatever the spelling.
  it.each([
    'http://127.1/zarvin.json',
    'http://0x7f000001/zarvin.json',
    'http://2130706433/zarvin.json',
    'http://0177.0.0.1/zarvin.json',
    'http://127.255.255.254:8080/zarvin.json',
    'http://[0:0:0:0:0:0:0:1]/zarvin.json',
    'http://[::ffff:127.0.0.1]/zarvin.json',
    'http://[::ffff:10.0.2.2]:8080/zarvin.json',
    'http://0/zarvin.json',
    'http://0.0.0.0/zarvin.json',
    'http://[::]/zarvin.json',
    'http://foo.localhost/zarvin.json',
    'https://LOCALHOST.:8443/zarvin.json',
    'http://10.0.514/zarvin.json',
    'http://167772674/zarvin.json',
    'http://0x0a.0.2.2/zarvin.json',
    'http://10.0.2.02/zarvin.json',
    'http://[::2]/zarvin.json', // IPv4-compatible 0.0.0.2
    'http://[::127.0.0.1]/zarvin.json',
    'http://[::ffff:0:7f00:1]/zarvin.json', // IPv4-translated 127.0.0.1
    'http://localhost.localdomain/zarvin.json',
    'http://ip6-localhost:8080/zarvin.json',
    'http://IP6-LOOPBACK./zarvin.json',
  ])('a release refuses the development mirror %s', (url) => {
    expect(unreachableHost(url)).toBe(DEVELOPMENT_HOST);
    const env = { ...release, APP_ENV: 'production', MIRROR_URL_3: url };
    expect(() => readBuildSettings(env)).toThrow(
      `MIRROR_URL_3 points at a development host: ${JSON.stringify(url)}`,
    );
  });

  // Addresses a developer's phone on the same Wi-Fi or an emulator reaches, but no phone on the
  // Internet: refused by the address the URL parser reads, like the development hosts.
  it.each([
    ['http://192.168.1.2/zarvin.json', 'a private network address (192.168.0.0/16)'],
    ['http://172.16.0.9/zarvin.json', 'a private network address (172.16.0.0/12)'],
    ['http://172.31.255.255/zarvin.json', 'a private network address (172.16.0.0/12)'],
    ['http://10.1.2.3/zarvin.json', 'a private network address (10.0.0.0/8)'],
    ['http://0xa010203/zarvin.json', 'a private network address (10.0.0.0/8)'],
    ['http://100.64.0.1/zarvin.json', 'a shared address (100.64.0.0/10)'],
    ['http://100.127.255.254/zarvin.json', 'a shared address (100.64.0.0/10)'],
    ['http://169.254.1.1/zarvin.json', 'a link-local address (169.254.0.0/16)'],
    ['http://[fe80::1]/zarvin.json', 'a link-local address (fe80::/10)'],
    ['http://[febf::1]/zarvin.json', 'a link-local address (fe80::/10)'],
    ['http://[fd00::5]/zarvin.json', 'a unique-local address (fc00::/7)'],
    ['http://[fc00::1]:8080/zarvin.json', 'a unique-local address (fc00::/7)'],
    ['http://10.0.2.15/zarvin.json', "the Android emulator's own network (10.0.2.0/24)"],
    ['http://10.0.2.3/zarvin.json', "the Android emulator's own network (10.0.2.0/24)"],
    ['http://10.0.2.22/zarvin.json', "the Android emulator's own network (10.0.2.0/24)"],
    ['http://[::ffff:192.168.0.1]/zarvin.json', 'a private network address (192.168.0.0/16)'],
    ['http://[::10.1.2.3]/zarvin.json', 'a private network address (10.0.0.0/8)'],
    ['http://[::ffff:0:a9fe:101]/zarvin.json', 'a link-local address (169.254.0.0/16)'],
  ])('a release refuses the mirror %s: %s', (url, kind) => {
    expect(unreachableHost(url)).toBe(kind);
    const env = { ...release, APP_ENV: 'production', MIRROR_URL_3: url };
    expect(() => readBuildSettings(env)).toThrow(
      `MIRROR_URL_3 points at ${kind}, which no phone on the Internet reaches: ${JSON.stringify(url)}`,
    );
  });

  it.each([
    'http://128.0.0.1/zarvin.json',
    'http://1.0.0.0/zarvin.json',
    'http://127example.com/zarvin.json',
    'http://localhost.example.com/zarvin.json',
    'http://ip6-localhost.example.com/zarvin.json',
    'http://172.15.255.255/zarvin.json',
    'http://172.32.0.1/zarvin.json',
    'http://192.169.0.1/zarvin.json',
    'http://100.63.255.255/zarvin.json',
    'http://100.128.0.1/zarvin.json',
    'http://169.253.1.1/zarvin.json',
    'http://11.0.2.15/zarvin.json',
    'http://[::ffff:8.8.8.8]/zarvin.json',
    'http://[2001:db8::1]/zarvin.json',
  ])('a release takes the mirror %s, which is none of those', (url) => {
    expect(unreachableHost(url)).toBeUndefined();
    const env = { ...release, APP_ENV: 'production', MIRROR_URL_3: url };
    expect(readBuildSettings(env).mirrorUrls[2]).toBe(url);
  });

  // What the opt-out and a verify key can never let through: invalid values. The points of small
  // order (the identity among them) decode as curve points, but no private key belongs to them.
  it.each([
    ['MIRROR_URL_1', '/mirror/1/zarvin.json', /MIRROR_URL_1 is not an absolute http\(s\) address/],
    ['MIRROR_URL_2', 'http://m2.example:99999/zarvin.json', /MIRROR_URL_2 is not an absolute/],
    ['MIRROR_URL_2', 'http://999.0.0.1/zarvin.json', /MIRROR_URL_2 is not an absolute/],
    ['CONFIG_VERIFY_KEY', 'AQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', /small order/],
    ['CONFIG_VERIFY_KEY', '7P///////////////////////////////////////38=', /small order/],
    ['CONFIG_VERIFY_KEY', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', /small order/],
    ['CONFIG_VERIFY_KEY', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAIA=', /small order/],
    ['CONFIG_VERIFY_KEY', 'JuiVj8KyJ7BFw/SJ8u+Y8NXfrAXTxjM5sTgCiG1T/AU=', /small order/],
    ['CONFIG_VERIFY_KEY', 'xxdqcD1N2E+6PAt2DRBnDyogU/osOczGTsf9d5KsA3o=', /small order/],
  ])('with the opt-out, a release still refuses %s=%j', (name, value, message) => {
    const env = { NODE_ENV: 'production', [RELEASE_WITH_DEVELOPMENT_SETTINGS]: '1', [name]: value };
    expect(() => readBuildSettings(env)).toThrow(InvalidSettingError);
    expect(() => readBuildSettings(env)).toThrow(message);
    if (name === 'CONFIG_VERIFY_KEY') {
      // A good key beside it does not make it usable.
      const both = { ...env, [name]: `${encodePublicKey(verifyKey)},${value}` };
      expect(() => readBuildSettings(both)).toThrow(/^CONFIG_VERIFY_KEY: key 2: .*small order/);
    }
  });

  it('names every problem at once', () => {
    const env = { ...DEVELOPMENT_DEFAULTS, NODE_ENV: 'production', CONNECTIVITY_HOST: 'a/b' };
    let problems: string[] = [];
    try {
      readBuildSettings(env);
    } catch (e) {
      problems = (e as InvalidSettingError).problems;
    }
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'CONNECTIVITY_HOST',
      'MIRROR_URL_1',
      'MIRROR_URL_2',
      'MIRROR_URL_3',
      'MIRROR_URL_4',
      'MIRROR_URL_5',
      'CONFIG_KEY',
      'CONFIG_IV',
      'FIREBASE_API_KEY',
      'FIREBASE_APP_ID',
      'FIREBASE_SENDER_ID',
      'FIREBASE_PROJECT_ID',
    ]);
  });

  it('the opt-out lets a release carry development values, never invalid ones', () => {
    const optOut = { NODE_ENV: 'production', [RELEASE_WITH_DEVELOPMENT_SETTINGS]: '1' };
    expect(readBuildSettings(optOut).configKey).toBe(DEVELOPMENT_DEFAULTS.CONFIG_KEY);
    expect(() =>
      readBuildSettings({ ...optOut, [RELEASE_WITH_DEVELOPMENT_SETTINGS]: 'yes' }),
    ).toThrow(MissingSettingsError);
    // The browser preview's mirrors are paths on its own origin: a web bundle's only.
    const preview = { ...optOut, MIRROR_URL_1: '/mirror/1/zarvin.json' };
    expect(readBuildSettings(preview, [], { rootRelativeMirrors: true }).mirrorUrls[0]).toBe(
      '/mirror/1/zarvin.json',
    );
    expect(() => readBuildSettings(preview)).toThrow(/MIRROR_URL_1 is not an absolute/);
    expect(() =>
      readBuildSettings(
        { ...release, APP_ENV: 'production', MIRROR_URL_1: '/mirror/1/zarvin.json' },
        [],
        { rootRelativeMirrors: true },
      ),
    ).toThrow(/MIRROR_URL_1 is not an absolute/);
    expect(() => readBuildSettings({ ...optOut, MIRROR_URL_2: 'ftp://m2/zarvin.json' })).toThrow(
      /MIRROR_URL_2 is not an absolute http\(s\) address/,
    );
  });

  it.each([
    [{ CONFIG_KEY: 'short' }, /CONFIG_KEY must be 32/],
    [{ CONFIG_IV: 'x'.repeat(17) }, /CONFIG_IV must be 16/],
    [{ MIRROR_URL_1: ' http://m1.example/zarvin.json' }, /MIRROR_URL_1 is not an absolute/],
    [{ CONFIG_VERIFY_KEY: 'not-a-key' }, /^CONFIG_VERIFY_KEY: key 1: a public key is Base64/],
    [{ CONFIG_VERIFY_KEY: `${encodePublicKey(verifyKey)},` }, /^CONFIG_VERIFY_KEY: key 2/],
  ])('a development build refuses invalid settings too: %o', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it('reads the optional verify keys and warns about their absence in production only', () => {
    const text = encodePublicKey(verifyKey);
    expect(readBuildSettings({}).configVerifyKeys).toEqual([]);
    expect(readBuildSettings({ CONFIG_VERIFY_KEY: ` ${text} ` }).configVerifyKeys).toEqual([text]);
    const production = { ...release, APP_ENV: 'production' };
    expect(readBuildSettings(production).configVerifyKeys).toEqual([]);
    const ids = (...args: Parameters<typeof buildSettingWarnings>) =>
      buildSettingWarnings(...args).map((w) => w.id);
    expect(buildSettingWarnings(production)).toEqual([
      {
        id: 'no-verify-key',
        text: expect.stringMatching(/^Warning: CONFIG_VERIFY_KEY is not set/),
      },
    ]);
    expect(ids({ ...production, CONFIG_VERIFY_KEY: text })).toEqual([]);
    expect(ids({})).toEqual([]);
    // A production bundle is a release whatever the environment says.
    expect(ids({ APP_ENV: 'development' }, [], { release: 'a production bundle' })).toEqual([
      'no-verify-key',
    ]);
    expect(
      buildSettingWarnings({ [RELEASE_WITH_DEVELOPMENT_SETTINGS]: '1', NODE_ENV: 'production' }),
    ).toEqual([
      {
        id: 'development-settings',
        text: expect.stringMatching(
          /^WARNING: release build \(NODE_ENV=production.*never reach users/,
        ),
      },
      expect.objectContaining({ id: 'no-verify-key' }),
    ]);
  });

  it('gives each warning once per command, child processes included', () => {
    const warnings = buildSettingWarnings({ NODE_ENV: 'production' });
    const env: Record<string, string | undefined> = {};
    const lines: string[] = [];
    warnOncePerCommand(env, warnings, (line) => lines.push(line));
    warnOncePerCommand(env, warnings, (line) => lines.push(line));
    // A child process (Metro's workers, `expo export` under `npm start`) inherits the record.
    warnOncePerCommand({ ...env }, warnings, (line) => lines.push(line));
    expect(lines).toEqual([expect.stringMatching(/^Warning: CONFIG_VERIFY_KEY is not set/)]);
    // A warning it has not given yet still comes, once.
    const more = buildSettingWarnings({
      NODE_ENV: 'production',
      [RELEASE_WITH_DEVELOPMENT_SETTINGS]: '1',
    });
    warnOncePerCommand(env, more, (line) => lines.push(line));
    warnOncePerCommand(env, more, (line) => lines.push(line));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^WARNING: release build/);
    expect(env[WARNINGS_SHOWN_ENV_NAME]).toBe('no-verify-key,development-settings');
  });
});
