/**
 * Build settings: everything that differs between deployments is fixed when the app is built.
 *
 * `app.config.ts` reads them from the environment (see `.env.example`) and places them under
 * `extra.settings`; the app reads them back through `@/config/settings`. This module is plain
 * TypeScript with no React Native imports so that the Expo config, the configuration tool and
 * the tests share it.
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

export class MissingSettingsError extends Error {
  constructor(readonly missing: string[]) {
    super(
      `Production build refused: these build settings are not set: ${missing.join(', ')}. ` +
        'See .env.example.',
    );
    this.name = 'MissingSettingsError';
  }
}

export class InvalidSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidSettingError';
  }
}

/**
 * Reads the build settings from `env`. With `APP_ENV=production` every setting must be set
 * (an empty value counts as unset); otherwise unset ones take their development default.
 */
export function readBuildSettings(env: Env): BuildSettings {
  const production = env.APP_ENV === 'production';
  const missing: string[] = [];
  const get = (name: EnvName): string => {
    const value = env[name];
    if (value !== undefined && value !== '') return value;
    if (production) missing.push(name);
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
  if (missing.length > 0) throw new MissingSettingsError(missing);
  if (production && settings.configKey === DEVELOPMENT_DEFAULTS.CONFIG_KEY) {
    throw new InvalidSettingError('CONFIG_KEY is the published development key');
  }
  assertKeyAndIv(settings.configKey, settings.configIv);
  return settings;
}

function readVerifyKeys(env: Env): string[] {
  try {
    return decodePublicKeys(env[VERIFY_KEY_ENV_NAME] ?? '').map(encodePublicKey);
  } catch (e) {
    throw new InvalidSettingError(`${VERIFY_KEY_ENV_NAME}: ${(e as Error).message}`);
  }
}

/** What a production build should be told but is not refused for. */
export function buildSettingWarnings(env: Env): string[] {
  if (env.APP_ENV !== 'production' || (env[VERIFY_KEY_ENV_NAME] ?? '').trim() !== '') return [];
  return [
    `${VERIFY_KEY_ENV_NAME} is not set: this build accepts configuration documents without a signature`,
  ];
}

/** The key must be 32 characters and the IV 16, both printable ASCII. */
export function assertKeyAndIv(key: string, iv: string): void {
  const printable = /^[\x20-\x7e]*$/;
  if (key.length !== 32 || !printable.test(key)) {
    throw new InvalidSettingError(
      `CONFIG_KEY must be 32 printable ASCII characters (got ${key.length})`,
    );
  }
  if (iv.length !== 16 || !printable.test(iv)) {
    throw new InvalidSettingError(
      `CONFIG_IV must be 16 printable ASCII characters (got ${iv.length})`,
    );
  }
}
