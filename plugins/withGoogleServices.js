// Writes google-services.json (git-ignored) from the push project's four build settings, so that
// no project file is ever committed. The file is written only while the native project is being
// generated (in a mod), never when the config is merely read (start, export, `expo config`).
//
// Order. Mods of one kind run last registered first, and the copy steps for
// `android.googleServicesFile` are mods of the same kind as this one: Expo's own (registered after
// every listed plugin, so it runs before this one) and the Firebase app plugin's. Therefore:
// - app.config.ts leaves `android.googleServicesFile` unset, so Expo's copy step names no file and
//   does nothing;
// - this plugin registers the Firebase app plugin before its own mod (that plugin runs once, so its
//   entry in the plugin list is then skipped), so Firebase's copy step runs after this mod;
// - this mod writes the file and names it in `android.googleServicesFile` for every mod after it:
//   Firebase's copy step puts it into android/app, and the Gradle steps add the Google services
//   plugin as before.
const fs = require('fs');
const path = require('path');
const { withDangerousMod, withPlugins } = require('expo/config-plugins');

/** Where the generated file lives, relative to the project root (git-ignored). */
const GOOGLE_SERVICES_FILE = './google-services.json';

/**
 * @param {{ apiKey: string, appId: string, senderId: string, projectId: string, packageName: string }} options
 */
function googleServicesJson({ apiKey, appId, senderId, projectId, packageName }) {
  return {
    project_info: {
      project_number: senderId,
      project_id: projectId,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/**
 * The four push settings named by a google-services.json (an EAS file variable, say), for the
 * settings that the environment leaves unset.
 * @param {string} file
 * @returns {Record<string, string>}
 */
function pushSettingsFromFile(file) {
  const json = JSON.parse(fs.readFileSync(file, 'utf8'));
  const client = json.client?.[0];
  const settings = {
    FIREBASE_API_KEY: client?.api_key?.[0]?.current_key,
    FIREBASE_APP_ID: client?.client_info?.mobilesdk_app_id,
    FIREBASE_SENDER_ID: json.project_info?.project_number,
    FIREBASE_PROJECT_ID: json.project_info?.project_id,
  };
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => typeof v === 'string'));
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ apiKey: string, appId: string, senderId: string, projectId: string, file?: string }} props
 *   `file`: a google-services.json to take as it is instead of writing one from the settings.
 */
module.exports = function withGoogleServices(config, props) {
  if (config.android?.googleServicesFile) {
    // Expo would copy that file before this plugin has written it.
    throw new Error(
      'withGoogleServices: leave android.googleServicesFile unset; this plugin writes and names the file',
    );
  }
  config = withPlugins(config, ['@react-native-firebase/app']);
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const target = path.resolve(cfg.modRequest.projectRoot, GOOGLE_SERVICES_FILE);
      const text = props.file
        ? fs.readFileSync(path.resolve(cfg.modRequest.projectRoot, props.file), 'utf8')
        : `${JSON.stringify(googleServicesJson({ ...props, packageName: cfg.android?.package ?? '' }), null, 2)}\n`;
      const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null;
      if (current !== text) fs.writeFileSync(target, text);
      return { ...cfg, android: { ...cfg.android, googleServicesFile: GOOGLE_SERVICES_FILE } };
    },
  ]);
};

module.exports.googleServicesJson = googleServicesJson;
module.exports.pushSettingsFromFile = pushSettingsFromFile;
