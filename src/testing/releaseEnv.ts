/* A complete release environment for tests and checks of the build settings. */

/** Every setting set, none a development value, each distinctive enough to find in a bundle. */
export const RELEASE_ENV: Readonly<Record<string, string>> = {
  MIRROR_URL_1: 'https://storage.example.net/bucket/js/widgets/zarvin.json',
  MIRROR_URL_2: 'http://mirror-two.example.org/app/zarvin.json',
  MIRROR_URL_3: 'https://bucket.example-storage.com/zarvin.json',
  MIRROR_URL_4: 'http://mirror-four.example.org/app/zarvin.json',
  MIRROR_URL_5: 'http://mirror-five.example.org/app/zarvin.json',
  CONFIG_KEY: 'production-key-0123456789abcdefg',
  CONFIG_IV: 'production-iv-01',
  CONFIG_VERIFY_KEY: 'CKA0M1Q/tFD/pJNdwmmdGoeADZzGk2RJPmOzfVWkeMs=',
  CONNECTIVITY_HOST: 'lookup.example.net',
  FIREBASE_API_KEY: 'AIzaSyProductionKeyProductionKey0000000',
  FIREBASE_APP_ID: '1:123456789012:android:abcdef0123456789',
  FIREBASE_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'zarvin-production',
  INSTAGRAM_WEB_HOST: 'instagram.com',
  TELEGRAM_LINK_PREFIX: 'https://t.me/',
  GOOGLE_HOME_WWW: 'https://www.google.com/',
  GOOGLE_HOME: 'https://google.com/',
  ANDROID_PACKAGE: 'com.zarvin.app',
};

/** The settings the app runs with, as opposed to those the native project is made with. */
export const RUNTIME_SETTING_NAMES = [
  ...[1, 2, 3, 4, 5].map((n) => `MIRROR_URL_${n}`),
  'CONFIG_KEY',
  'CONFIG_IV',
  'CONFIG_VERIFY_KEY',
  'CONNECTIVITY_HOST',
];
