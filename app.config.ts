import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as BuildSettingsModule from './src/config/buildSettings';
import type * as SplashColorsModule from './src/ui/splashColors';
import type * as SettingsModule from './tools/metro/settingsModule';

// Gradle's release steps evaluate this file with the machine's `node`: stop there when it is too
// old (supportedNode.js says why).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./tools/node/supportedNode');

// Expo evaluates this file on its own; tsx lets it load the shared TypeScript settings module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tsx/cjs/api').register();
const { buildSettingWarnings, readBuildSettings, warnOncePerCommand } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/config/buildSettings') as typeof BuildSettingsModule;
const { settingsEnvironment } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./tools/metro/settingsModule') as typeof SettingsModule;
const { SPLASH_BACKGROUND } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/ui/splashColors') as typeof SplashColorsModule;

/**
 * Expo configuration. Every deployment-specific value is a build setting read from the
 * environment (see `.env.example`). The config takes from them only what the native project is
 * generated with (the package and the push project); the app's own settings reach it inside the
 * bundle, where Metro writes the values it has checked (metro.config.js), and the config carries
 * none, so the copy that expo-constants embeds in the app cannot differ from them. A release
 * build (APP_ENV=production in any letter case, an EAS production profile, `expo export`, or
 * Gradle's release variant, whose bundling step runs `expo export:embed --dev false`) refuses
 * unset, invalid and development settings here as well, so prebuild refuses them too.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  // The config names no mirror, so a path on the page's own origin (the preview's) passes here;
  // each bundle's mirrors are checked for that bundle.
  const settings = readBuildSettings(settingsEnvironment(process.env), process.argv, {
    rootRelativeMirrors: true,
  });
  warnOncePerCommand(process.env, buildSettingWarnings(process.env, process.argv), (line) =>
    console.warn(line),
  );
  return {
    ...config,
    name: 'بازی کاروژ',
    slug: 'zarvin',
    version: '1.0.0',
    // Free orientation: the home page hides its header row in landscape.
    orientation: 'default',
    icon: './assets/icon.png',
    // Light only, on every system setting: expo-system-ui turns this into the app's night mode
    // (off), so native dialogs, the web view's form controls and the portal's
    // `prefers-color-scheme` stay light on a phone set to dark.
    userInterfaceStyle: 'light',
    scheme: 'zarvin',
    android: {
      package: settings.androidPackage,
      versionCode: 2,
      // With edge-to-edge (enforced by the target SDK) adjustResize no longer shrinks the window
      // for the soft keyboard; it only has the keyboard's inset delivered, which React Native turns
      // into keyboard events and the home page into a smaller web view. "pan" would also slide the
      // whole window, header row included, up over the status bar on top of that.
      softwareKeyboardLayoutMode: 'resize',
      // No googleServicesFile: plugins/withGoogleServices.js writes google-services.json from the
      // push settings during prebuild and names it there (see that file for why).
      // Portal pages may use the camera and microphone, and vibrate: the Android web view's
      // navigator.vibrate() runs under the app's VIBRATE permission and does nothing without it.
      // Storage only for the update download up to Android 9 (plugins/withStoragePermission.js).
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.VIBRATE',
      ],
      // The bare template asks for drawing over other apps; the app never does.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#112443',
      },
    },
    web: {
      favicon: './assets/favicon.png',
    },
    plugins: [
      // The launch screen the system shows while the app starts: the splash page's colour with the
      // splash rocket in the middle (Android 12 and later mask a centred icon to a 192 dp circle;
      // the artwork keeps inside it). It stays up until the first screen has drawn its first
      // frame (src/platform/launchScreen.ts), then fades out over that screen.
      [
        'expo-splash-screen',
        {
          backgroundColor: SPLASH_BACKGROUND,
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      './plugins/withStoragePermission',
      // Left-to-right layout from the first launch and the one supported locale, en-US.
      './plugins/withLeftToRightLocale',
      './plugins/withWebViewSafeBrowsing',
      // No backup of cookies and stored data to the cloud or to a new phone.
      './plugins/withNoBackup',
      // The "Vazir" family as one Android font resource (res/font), its faces picked by weight;
      // that is where the native text finds it. Not also as loose asset files: the browser
      // preview loads its copies through the bundler (src/ui/appFonts.web.ts).
      [
        'expo-font',
        {
          android: {
            fonts: [
              {
                fontFamily: 'Vazir',
                fontDefinitions: [
                  { path: './assets/fonts/Vazirmatn-Regular.ttf', weight: 400 },
                  { path: './assets/fonts/Vazirmatn-Bold.ttf', weight: 700 },
                ],
              },
            ],
          },
        },
      ],
      [
        'expo-build-properties',
        {
          android: {
            // Mirrors 2, 4 and 5 are plain http.
            usesCleartextTraffic: true,
          },
        },
      ],
      [
        './plugins/withGoogleServices',
        {
          apiKey: settings.firebaseApiKey,
          appId: settings.firebaseAppId,
          senderId: settings.firebaseSenderId,
          projectId: settings.firebaseProjectId,
          file: process.env.GOOGLE_SERVICES_JSON || undefined,
        },
      ],
      './plugins/withReleaseSigning',
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // The small icon of every notification, the app's and Firebase's own (the plugin names it
      // for both): white on transparency, as Android draws it. No colour or default channel
      // option: either would clash with the entry of the same name that Firebase messaging puts
      // in the manifest, which takes both from firebase.json. The app's notifications set their
      // colour themselves.
      ['expo-notifications', { icon: './assets/notification-icon.png' }],
    ],
  };
};
