// No backup of the app's data, to the cloud or to another phone. The web view's cookies (the
// portal session) and the app's stored data stay on the phone they were made on.
//
// - android:allowBackup="false" (set through Expo's own `android.allowBackup`, which would
//   otherwise write "true"): no Auto Backup and no key-value backup; up to Android 11 this also
//   stops device-to-device transfers.
// - android:dataExtractionRules: from Android 12 on allowBackup covers cloud backups only, and a
//   transfer to a new phone (cable or Wi-Fi) still copies the app's data unless these rules
//   exclude it. They exclude every domain, for cloud backups and transfers alike.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const withXmlResource = require('./withXmlResource');

const RULES = 'data_extraction_rules';
// Every domain: Android walks each one from its own directory, so "root" (the data directory,
// with the web view's app_webview) does not cover "file", "database" or "sharedpref".
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludes = DOMAINS.map((d) => `    <exclude domain="${d}" path="."/>`).join('\n');
const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;

module.exports = function withNoBackup(config) {
  config.android = { ...config.android, allowBackup: false };
  config = withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return cfg;
  });
  return withXmlResource(config, RULES, RULES_XML);
};
