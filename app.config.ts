import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as BuildSettingsModule from './src/config/buildSettings';

// Expo evaluates this file on its own; tsx lets it load the shared TypeScript settings module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tsx/cjs/api').register();
const { buildSettingWarnings, readBuildSettings } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/config/buildSettings') as typeof BuildSettingsModule;

/**
 * Expo configuration. Every deployment-specific value is a build setting read from the
 * environment (see `.env.example`); `APP_ENV=production` refuses to build while any is unset.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  for (const warning of buildSettingWarnings(process.env)) console.warn(`Warning: ${warning}`);
  return {
    ...config,
    name: 'بازی کاروژ',
    slug: 'zarvin',
    version: '1.0.0',
    // Free orientation: the home page hides its header row in landscape.
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'zarvin',
    android: {
      package: settings.androidPackage,
      versionCode: 2,
      // No googleServicesFile: plugins/withGoogleServices.js writes google-services.json from the
      // push settings during prebuild and names it there (see that file for why).
      // Portal pages may use the camera and microphone; storage only for the update download on
      // Android versions that still have the permission (see plugins/withStoragePermission.js).
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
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
      './plugins/withStoragePermission',
      './plugins/withWebViewSafeBrowsing',
      [
        'expo-font',
        {
          fonts: ['./assets/fonts/Vazirmatn-Regular.ttf', './assets/fonts/Vazirmatn-Bold.ttf'],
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
        },
      ],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // No colour option: it would clash with the notification colour entry that Firebase
      // messaging puts in the manifest. Notifications set their colour themselves.
      'expo-notifications',
    ],
    extra: {
      settings,
    },
  };
};
