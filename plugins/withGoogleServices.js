// Writes google-services.json (git-ignored) from the push project's four build settings, so that
// no project file is ever committed. It is written when the config is evaluated, before any
// config plugin copies it into the native project, whatever order the plugins run in.
const fs = require('fs');
const path = require('path');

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
 * Writes the file named by `android.googleServicesFile`.
 *
 * @param {import('expo/config').ExpoConfig & { _internal?: { projectRoot?: string } }} config
 * @param {{ apiKey: string, appId: string, senderId: string, projectId: string }} props
 */
module.exports = function withGoogleServices(config, props) {
  const file = config.android?.googleServicesFile;
  if (!file) throw new Error('withGoogleServices: android.googleServicesFile is not set');
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  const target = path.resolve(projectRoot, file);
  const json = googleServicesJson({ ...props, packageName: config.android?.package ?? '' });
  const text = `${JSON.stringify(json, null, 2)}\n`;
  const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null;
  if (current !== text) fs.writeFileSync(target, text);
  return config;
};

module.exports.googleServicesJson = googleServicesJson;
