/**
 * Build settings: everything that differs between deployments is fixed when the app is built.
 *
 * They are read from the environment (see `.env.example`) and checked here, at build time only:
 * Metro writes the checked settings into the bundle as a module of their own
 * (`tools/metro/settingsModule.ts`), which the app reads through `@/config/settings`; the Expo
 * config reads the settings of the native project (package, push project). This module is plain
 * TypeScript with no React Native imports, shared by Metro's config, the Expo config, the
 * configuration tool and the tests; the app imports nothing but its types, so no development
 * default can reach a bundle through it.
 */
import { decodePublicKeys, encodePublicKey } from './signature';

export interface BuildSettings {
  /** The five mirror addresses, tried in this order. */
  mirrorUrls: [string, string, string, string, string];
  /** Document key: 32 printable ASCII characters (AES-256). */
  configKey: string;
  /** Document IV: 16 printable ASCII characters (one AES block). */
  configIv: string;
  /** Host name whose resolution serves as the connectivity test. */
  connectivityHost: string;
  firebaseApiKey: string;
  firebaseAppId: string;
  firebaseSenderId: string;
  firebaseProjectId: string;
  /** Instagram's web host without the www prefix, e.g. "instagram.com". */
  instagramWebHost: string;
  /** Telegram's short-link prefix, e.g. "https://t.me/". */
  telegramLinkPrefix: string;
  /** Google's home page with the www prefix, e.g. "https://www.google.com/". */
  googleHomeWww: string;
  /** Google's home page without the www prefix, e.g. "https://google.com/". */
  googleHome: string;
  /** Android application id. */
  androidPackage: string;
  /**
   * Public keys (Base64 of 32 bytes each) whose signature a mirror's document must carry; empty
   * when `CONFIG_VERIFY_KEY` is unset, and then documents are not signature-checked.
   */
  configVerifyKeys: string[];
}

/** Optional: Ed25519 public key(s) for signed documents, comma-separated (see `.env.example`). */
export const VERIFY_KEY_ENV_NAME = 'CONFIG_VERIFY_KEY';

/** Environment variable that carries each setting. */
export const SETTING_ENV_NAMES = {
  mirrorUrl1: 'MIRROR_URL_1',
  mirrorUrl2: 'MIRROR_URL_2',
  mirrorUrl3: 'MIRROR_URL_3',
  mirrorUrl4: 'MIRROR_URL_4',
  mirrorUrl5: 'MIRROR_URL_5',
  configKey: 'CONFIG_KEY',
  configIv: 'CONFIG_IV',
  connectivityHost: 'CONNECTIVITY_HOST',
  firebaseApiKey: 'FIREBASE_API_KEY',
  firebaseAppId: 'FIREBASE_APP_ID',
  firebaseSenderId: 'FIREBASE_SENDER_ID',
  firebaseProjectId: 'FIREBASE_PROJECT_ID',
  instagramWebHost: 'INSTAGRAM_WEB_HOST',
  telegramLinkPrefix: 'TELEGRAM_LINK_PREFIX',
  googleHomeWww: 'GOOGLE_HOME_WWW',
  googleHome: 'GOOGLE_HOME',
  androidPackage: 'ANDROID_PACKAGE',
} as const;

type EnvName = (typeof SETTING_ENV_NAMES)[keyof typeof SETTING_ENV_NAMES];

/**
 * Development defaults. The mirrors point at the local demo stack as seen from an Android
 * emulator (10.0.2.2 is the host's loopback); the key and IV are a published development pair
 * and must never seal a production document.
 */
export const DEVELOPMENT_DEFAULTS: Record<EnvName, string> = {
  MIRROR_URL_1: 'http://10.0.2.2:8080/mirror/1/bucket/js/widgets/zarvin.json',
  MIRROR_URL_2: 'http://10.0.2.2:8080/mirror/2/app/zarvin.json',
  MIRROR_URL_3: 'http://10.0.2.2:8080/mirror/3/zarvin.json',
  MIRROR_URL_4: 'http://10.0.2.2:8080/mirror/4/app/zarvin.json',
  MIRROR_URL_5: 'http://10.0.2.2:8080/mirror/5/app/zarvin.json',
  CONFIG_KEY: 'zarvin-development-key-notsecret',
  CONFIG_IV: 'zarvin-dev-iv-16',
  CONNECTIVITY_HOST: 'example.com',
  FIREBASE_API_KEY: 'AIzaSyDevelopmentKeyDevelopmentKey00000',
  FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  FIREBASE_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'zarvin-development',
  INSTAGRAM_WEB_HOST: 'instagram.com',
  TELEGRAM_LINK_PREFIX: 'https://t.me/',
  GOOGLE_HOME_WWW: 'https://www.google.com/',
  GOOGLE_HOME: 'https://google.com/',
  ANDROID_PACKAGE: 'com.zarvin.app',
};

export type Env = Record<string, string | undefined>;

/**
 * Opt-out for building a release with development settings (the CI bundle check, the browser
 * preview, the bundle benchmark). Set to "1"; never for a build that reaches users.
 */
export const RELEASE_WITH_DEVELOPMENT_SETTINGS = 'UNSAFE_RELEASE_WITH_DEVELOPMENT_SETTINGS';

/**
 * The demo stack's published verify key (its signing key is in tools/demo/demoSigningKey.ts):
 * anyone can sign with it, so a release refuses it.
 */
export const DEMO_VERIFY_KEY = '2xoxrnBriW+898XqQtbNtZ91Bve3fz+5yYRJQogBdjA=';

/** Settings whose development default must never reach a release. */
// (Mirrors are checked by their host, which catches the development defaults too.)
const DEVELOPMENT_ONLY: readonly EnvName[] = [
  'CONFIG_KEY',
  'CONFIG_IV',
  'FIREBASE_API_KEY',
  'FIREBASE_APP_ID',
  'FIREBASE_SENDER_ID',
  'FIREBASE_PROJECT_ID',
];

/**
 * Why this evaluation of the settings is for a release build, or undefined when the environment
 * and command line do not say so (Metro also counts every production bundle as one, whatever
 * they say: `ReadOptions.release`):
 * - `APP_ENV=production`, in any letter case (what an EAS production profile sets);
 * - `EAS_BUILD_PROFILE=production` (EAS sets it to the profile's name on its builders);
 * - `NODE_ENV=production`: the Expo CLI sets it before it reads the config to bundle for
 *   release, both in `expo export` and in `expo export:embed --dev false`, the command that
 *   Gradle's release variant runs to bundle the JavaScript (a debug variant bundles nothing);
 * - `export:embed --dev false` on the command line, for a shell that had set NODE_ENV itself.
 */
export function releaseBuildReason(env: Env, argv: readonly string[] = []): string | undefined {
  const lower = (name: string) => env[name]?.trim().toLowerCase();
  if (lower('APP_ENV') === 'production') return `APP_ENV=${env.APP_ENV}`;
  if (lower('EAS_BUILD_PROFILE') === 'production') return 'EAS_BUILD_PROFILE=production';
  if (lower('NODE_ENV') === 'production') return 'NODE_ENV=production (a release bundle)';
  const embed = argv.includes('export:embed');
  const devOff = argv.some(
    (a, i) => a === '--dev=false' || (a === '--dev' && argv[i + 1] === 'false'),
  );
  if (embed && devOff) return 'expo export:embed --dev false (a release variant)';
  return undefined;
}

export class MissingSettingsError extends Error {
  constructor(
    readonly missing: string[],
    reason = 'APP_ENV=production',
  ) {
    super(
      `Release build (${reason}) refused: these build settings are not set: ${missing.join(', ')}. ` +
        `See .env.example, or set ${RELEASE_WITH_DEVELOPMENT_SETTINGS}=1 to build with development settings.`,
    );
    this.name = 'MissingSettingsError';
  }
}

export class InvalidSettingError extends Error {
  constructor(
    message: string,
    readonly problems: string[] = [message],
  ) {
    super(message);
    this.name = 'InvalidSettingError';
  }
}

const HTTP_URL =
  /^https?:\/\/([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?(\/[^\s]*)?$/i;
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;
/** A path from the root of the page's own origin: how the browser preview names its mirrors. */
const ROOT_RELATIVE = /^\/[^/\s][^\s]*$/;

/** An absolute http(s) address, as written and as the URL parser reads it. */
function isHttpUrl(text: string): boolean {
  if (!HTTP_URL.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false; // a port above 65535, an IPv4 part above 255, ...
  }
}

/** The 16 bytes of an IPv6 address as the URL parser writes it (lower case, `::` at most once). */
function ipv6Bytes(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  const fill = 8 - head.length - tail.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return undefined;
  const all = [...head, ...Array<string>(fill).fill('0'), ...tail];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
  return all.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]);
}

/** What `unreachableHost` says of the machine itself, an emulator's host or no host at all. */
export const DEVELOPMENT_HOST = 'a development host';

/**
 * Names that the hosts files of Linux distributions and Android give the machine itself, beside
 * `localhost` and every `*.localhost`.
 */
const LOOPBACK_NAMES = new Set([
  'localhost.localdomain',
  'localhost4',
  'localhost4.localdomain4',
  'localhost6',
  'localhost6.localdomain6',
  'ip6-localhost',
  'ip6-loopback',
]);

/** Why no phone on the Internet reaches an IPv4 address (four bytes); undefined when one can. */
function ipv4Kind([a, b, c, d]: number[]): string | undefined {
  // Loopback (127.0.0.0/8), "this network" (0.0.0.0/8, the machine itself where it is accepted
  // at all) and the Android emulator's name for its host.
  if (a === 127 || a === 0 || (a === 10 && b === 0 && c === 2 && d === 2)) return DEVELOPMENT_HOST;
  if (a === 10 && b === 0 && c === 2) return "the Android emulator's own network (10.0.2.0/24)";
  if (a === 10) return 'a private network address (10.0.0.0/8)';
  if (a === 172 && b >= 16 && b <= 31) return 'a private network address (172.16.0.0/12)';
  if (a === 192 && b === 168) return 'a private network address (192.168.0.0/16)';
  if (a === 100 && b >= 64 && b <= 127) return 'a shared address (100.64.0.0/10)';
  if (a === 169 && b === 254) return 'a link-local address (169.254.0.0/16)';
  return undefined;
}

/** Why no phone on the Internet reaches an IPv6 address (16 bytes); undefined when one can. */
function ipv6Kind(bytes: number[]): string | undefined {
  const zeros = (from: number, to: number) => bytes.slice(from, to).every((x) => x === 0);
  const v4 = bytes.slice(12);
  if (zeros(0, 15) && (bytes[15] === 0 || bytes[15] === 1)) return DEVELOPMENT_HOST; // :: and ::1
  // An IPv4 address inside: IPv4-compatible (::a.b.c.d), IPv4-mapped (::ffff:a.b.c.d) and
  // IPv4-translated (::ffff:0:a.b.c.d) forms are judged as that address.
  const ff = (i: number) => bytes[i] === 0xff && bytes[i + 1] === 0xff;
  if (zeros(0, 12) || (zeros(0, 10) && ff(10)) || (zeros(0, 8) && ff(8) && zeros(10, 12))) {
    return ipv4Kind(v4);
  }
  if (bytes[0] === 0xfe && (bytes[1] & 0xc0) === 0x80) return 'a link-local address (fe80::/10)';
  if ((bytes[0] & 0xfe) === 0xfc) return 'a unique-local address (fc00::/7)';
  return undefined;
}

/**
 * Why a mirror address names a host that no phone on the Internet reaches, judged by the address
 * the URL parser reads, in any spelling; undefined for any other host (and for text that is no
 * address). The machine that builds or runs the app, an Android emulator's host or no host at
 * all is `DEVELOPMENT_HOST`: loopback, `0.0.0.0/8`, `10.0.2.2`, IPv6 `::1` and `::`, `localhost`,
 * every `*.localhost` and the other names hosts files give the machine itself (a trailing dot
 * included). Beside it: private (10/8, 172.16/12, 192.168/16), shared (100.64/10), link-local
 * (169.254/16, fe80::/10) and unique-local (fc00::/7) addresses and the emulator's own network
 * (10.0.2.0/24), also as IPv6 forms that hold an IPv4 address. The URL parser turns every IPv4
 * spelling (`127.1`, `0x7f000001`, `2130706433`, `0177.0.0.1`, `10.0.514`, `10.0.2.02`, `0`) into
 * dotted decimal and writes IPv6 in its shortest form, so the address is judged, not the text.
 */
export function unreachableHost(url: string): string | undefined {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return undefined;
  }
  if (host === 'localhost' || host.endsWith('.localhost') || LOOPBACK_NAMES.has(host)) {
    return DEVELOPMENT_HOST;
  }
  if (host.startsWith('[')) {
    const bytes = ipv6Bytes(host.slice(1, -1));
    return bytes && ipv6Kind(bytes);
  }
  const v4 = /^([0-9]+)\.([0-9]+)\.([0-9]+)\.([0-9]+)$/.exec(host);
  return v4 ? ipv4Kind(v4.slice(1).map(Number)) : undefined;
}

/**
 * Every problem of the settings, each naming its variable. With `rootRelativeMirrors` a mirror
 * may also be a path from the root ("/mirror/1/zarvin.json"): a web bundle resolves it against
 * the page's own origin, which is how the browser preview serves the app and its mirrors on any
 * port. A phone has no such origin, so everywhere else it is not an address.
 */
export function settingProblems(s: BuildSettings, rootRelativeMirrors = false): string[] {
  const problems: string[] = [];
  s.mirrorUrls.forEach((url, i) => {
    if (!isHttpUrl(url) && !(rootRelativeMirrors && ROOT_RELATIVE.test(url))) {
      problems.push(
        `MIRROR_URL_${i + 1} is not an absolute http(s) address: ${JSON.stringify(url)}`,
      );
    }
  });
  if (!HOST_NAME.test(s.connectivityHost)) {
    problems.push(`CONNECTIVITY_HOST is not a host name: ${JSON.stringify(s.connectivityHost)}`);
  }
  const printable = /^[\x20-\x7e]*$/;
  if (s.configKey.length !== 32 || !printable.test(s.configKey)) {
    problems.push(`CONFIG_KEY must be 32 printable ASCII characters (got ${s.configKey.length})`);
  }
  if (s.configIv.length !== 16 || !printable.test(s.configIv)) {
    problems.push(`CONFIG_IV must be 16 printable ASCII characters (got ${s.configIv.length})`);
  }
  return problems;
}

export interface ReadOptions {
  /**
   * Why these settings are for a release when `env` and `argv` do not say so: Metro passes it
   * for every production bundle, whatever command and environment made it.
   */
  release?: string;
  /**
   * Mirrors may be paths on the page's own origin (see `settingProblems`): for a web bundle
   * that is not a strict release, and for the Expo config, which carries no mirror.
   */
  rootRelativeMirrors?: boolean;
}

/**
 * Reads the build settings from `env`. Unset ones (an empty value counts as unset) take their
 * development default, and invalid ones are refused, each named. A release build
 * (`releaseBuildReason`, or `options.release`) also refuses every unset setting and every
 * development value, unless `UNSAFE_RELEASE_WITH_DEVELOPMENT_SETTINGS=1` says that this release
 * is meant to carry them; invalid values are refused all the same.
 */
export function readBuildSettings(
  env: Env,
  argv: readonly string[] = [],
  options: ReadOptions = {},
): BuildSettings {
  const reason = releaseBuildReason(env, argv) ?? options.release;
  const optOut = env[RELEASE_WITH_DEVELOPMENT_SETTINGS] === '1';
  const strict = reason !== undefined && !optOut;
  const missing: string[] = [];
  const get = (name: EnvName): string => {
    const value = env[name];
    if (value !== undefined && value !== '') return value;
    if (strict) missing.push(name);
    return DEVELOPMENT_DEFAULTS[name];
  };
  const n = SETTING_ENV_NAMES;
  const settings: BuildSettings = {
    mirrorUrls: [
      get(n.mirrorUrl1),
      get(n.mirrorUrl2),
      get(n.mirrorUrl3),
      get(n.mirrorUrl4),
      get(n.mirrorUrl5),
    ],
    configKey: get(n.configKey),
    configIv: get(n.configIv),
    connectivityHost: get(n.connectivityHost),
    firebaseApiKey: get(n.firebaseApiKey),
    firebaseAppId: get(n.firebaseAppId),
    firebaseSenderId: get(n.firebaseSenderId),
    firebaseProjectId: get(n.firebaseProjectId),
    instagramWebHost: get(n.instagramWebHost),
    telegramLinkPrefix: get(n.telegramLinkPrefix),
    googleHomeWww: get(n.googleHomeWww),
    googleHome: get(n.googleHome),
    androidPackage: get(n.androidPackage),
    configVerifyKeys: readVerifyKeys(env),
  };
  if (missing.length > 0) throw new MissingSettingsError(missing, reason);
  const problems = settingProblems(settings, !strict && options.rootRelativeMirrors === true);
  if (strict) {
    settings.mirrorUrls.forEach((url, i) => {
      const kind = unreachableHost(url);
      if (kind === DEVELOPMENT_HOST) {
        problems.push(`MIRROR_URL_${i + 1} points at ${kind}: ${JSON.stringify(url)}`);
      } else if (kind !== undefined) {
        problems.push(
          `MIRROR_URL_${i + 1} points at ${kind}, which no phone on the Internet reaches: ${JSON.stringify(url)}`,
        );
      }
    });
    for (const name of DEVELOPMENT_ONLY) {
      if (env[name] === DEVELOPMENT_DEFAULTS[name]) {
        problems.push(
          name === 'CONFIG_KEY'
            ? 'CONFIG_KEY is the published development key'
            : `${name} is the development value`,
        );
      }
    }
    if (settings.configVerifyKeys.includes(DEMO_VERIFY_KEY)) {
      problems.push(`${VERIFY_KEY_ENV_NAME} holds the published demo key`);
    }
  }
  if (problems.length === 1) throw new InvalidSettingError(problems[0]);
  if (problems.length > 1) {
    throw new InvalidSettingError(
      `${reason ? `Release build (${reason})` : 'Build'} refused:\n  ${problems.join('\n  ')}`,
      problems,
    );
  }
  return settings;
}

function readVerifyKeys(env: Env): string[] {
  try {
    return decodePublicKeys(env[VERIFY_KEY_ENV_NAME] ?? '').map(encodePublicKey);
  } catch (e) {
    throw new InvalidSettingError(`${VERIFY_KEY_ENV_NAME}: ${(e as Error).message}`);
  }
}

export interface BuildSettingWarning {
  /** Names the warning in `WARNINGS_SHOWN_ENV_NAME` (no commas). */
  id: 'development-settings' | 'no-verify-key' | 'setting-sources' | `local-override:${string}`;
  text: string;
}

/**
 * What a release build should be told but is not refused for: that the opt-out lets it carry
 * development settings, and that without a verify key it takes unsigned documents.
 */
export function buildSettingWarnings(
  env: Env,
  argv: readonly string[] = [],
  options: Pick<ReadOptions, 'release'> = {},
): BuildSettingWarning[] {
  const reason = releaseBuildReason(env, argv) ?? options.release;
  if (!reason) return [];
  const warnings: BuildSettingWarning[] = [];
  if (env[RELEASE_WITH_DEVELOPMENT_SETTINGS] === '1') {
    warnings.push({
      id: 'development-settings',
      text:
        `WARNING: release build (${reason}) with ${RELEASE_WITH_DEVELOPMENT_SETTINGS}=1: ` +
        'development settings are allowed; this build must never reach users.',
    });
  }
  if ((env[VERIFY_KEY_ENV_NAME] ?? '').trim() === '') {
    warnings.push({
      id: 'no-verify-key',
      text: `Warning: ${VERIFY_KEY_ENV_NAME} is not set: this build accepts configuration documents without a signature`,
    });
  }
  return warnings;
}

/**
 * The warnings already given by this command, by id, comma-separated. A command evaluates the
 * settings many times (the Expo config in each of Metro's workers, Metro's config, child
 * processes such as `expo export` under `npm start`); all of them inherit the environment, so
 * recording the warnings there gives each one once per command. The browser preview sets it
 * for the warnings its own one-line notice replaces.
 */
export const WARNINGS_SHOWN_ENV_NAME = 'BUILD_SETTINGS_WARNINGS_SHOWN';

/** Gives each of `warnings` that this command has not given yet, and records it in `env`. */
export function warnOncePerCommand(
  env: Env,
  warnings: readonly BuildSettingWarning[],
  warn: (line: string) => void,
): void {
  const shown = new Set((env[WARNINGS_SHOWN_ENV_NAME] ?? '').split(',').filter(Boolean));
  for (const warning of warnings) {
    if (shown.has(warning.id)) continue;
    warn(warning.text);
    shown.add(warning.id);
  }
  if (shown.size > 0) env[WARNINGS_SHOWN_ENV_NAME] = [...shown].join(',');
}

const SECRET_LENGTHS = { CONFIG_KEY: 32, CONFIG_IV: 16 } as const;

/** What is wrong with a key (32 characters) or an IV (16), both printable ASCII; else undefined. */
export function secretProblem(
  name: keyof typeof SECRET_LENGTHS,
  value: string,
): string | undefined {
  if (value.length === SECRET_LENGTHS[name] && /^[\x20-\x7e]*$/.test(value)) return undefined;
  return `${name} must be ${SECRET_LENGTHS[name]} printable ASCII characters (got ${value.length})`;
}

/** The key must be 32 characters and the IV 16, both printable ASCII. */
export function assertKeyAndIv(key: string, iv: string): void {
  const problem = secretProblem('CONFIG_KEY', key) ?? secretProblem('CONFIG_IV', iv);
  if (problem) throw new InvalidSettingError(problem);
}
