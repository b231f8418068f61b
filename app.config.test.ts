/** @jest-environment node */
import { execFileSync } from 'node:child_process';

import { SETTING_ENV_NAMES, VERIFY_KEY_ENV_NAME } from './src/config/buildSettings';

/** A complete release environment in which every value is distinctive. */
const release: Record<string, string> = {
  MIRROR_URL_1: 'https://m1.example.net/zarvin.json',
  MIRROR_URL_2: 'http://m2.example.org/zarvin.json',
  MIRROR_URL_3: 'https://m3.example.com/zarvin.json',
  MIRROR_URL_4: 'http://m4.example.org/zarvin.json',
  MIRROR_URL_5: 'http://m5.example.org/zarvin.json',
  CONFIG_KEY: 'production-key-0123456789abcdefg',
  CONFIG_IV: 'production-iv-01',
  [VERIFY_KEY_ENV_NAME]: 'CKA0M1Q/tFD/pJNdwmmdGoeADZzGk2RJPmOzfVWkeMs=',
  CONNECTIVITY_HOST: 'lookup.example.net',
  FIREBASE_API_KEY: 'AIzaSyProductionKeyProductionKey0000000',
  FIREBASE_APP_ID: '1:123456789012:android:abcdef0123456789',
  FIREBASE_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'zarvin-production',
  INSTAGRAM_WEB_HOST: 'insta.example',
  TELEGRAM_LINK_PREFIX: 'https://tg.example/',
  GOOGLE_HOME_WWW: 'https://www.search.example/',
  GOOGLE_HOME: 'https://search.example/',
  ANDROID_PACKAGE: 'com.zarvin.production',
};

/** What `getConfig` makes of app.config.ts in `env`, read as expo-constants reads it. */
function publicConfig(env: Record<string, string>): Record<string, unknown> {
  const script =
    "const { getConfig } = require('expo/config');" +
    'const { exp } = getConfig(process.cwd(), { isPublicConfig: true, skipSDKVersionRequirement: true });' +
    'process.stdout.write(JSON.stringify(exp));';
  const names = [...Object.values(SETTING_ENV_NAMES), VERIFY_KEY_ENV_NAME, 'APP_ENV', 'NODE_ENV'];
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !names.includes(name)),
  );
  const out = execFileSync(process.execPath, ['-e', script], {
    cwd: __dirname,
    // Expo's types (expo/types/metro-require.d.ts) make NODE_ENV required; it is unset here.
    env: { ...inherited, EXPO_NO_DOTENV: '1', ...env } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  return JSON.parse(out) as Record<string, unknown>;
}

// Fields babel-preset-expo leaves out of the copy it inlines into a web bundle.
const NOT_INLINED = ['plugins', 'android', 'ios', '_internal', 'hooks'];
const inlined = (config: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(config).filter(([k]) => !NOT_INLINED.includes(k)));

it('the Expo config carries no setting the app runs with, so no copy of it can differ', () => {
  const production = publicConfig({ ...release, APP_ENV: 'production' });
  const text = JSON.stringify(production);
  const runtime = Object.entries(release).filter(
    ([name]) => !/^(FIREBASE_|ANDROID_PACKAGE)/.test(name),
  );
  for (const [name, value] of runtime) {
    expect([name, text.includes(value)]).toEqual([name, false]);
  }
  // The native project's settings are there, for prebuild.
  expect(text).toContain(release.FIREBASE_PROJECT_ID);
  expect((production.android as { package: string }).package).toBe(release.ANDROID_PACKAGE);
  // What Metro's transform of expo-constants inlines into a web bundle, without keying its
  // cache on it (expo/expo#39619), is the same whatever the settings.
  expect(inlined(publicConfig({}))).toEqual(inlined(production));
});
