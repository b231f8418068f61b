// Declares the shared-storage write permission only for the Android versions that still grant
// it (up to Android 12L, API 32). The update download asks for it at run time.
const { withAndroidManifest } = require('expo/config-plugins');

const NAME = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '32';

module.exports = function withStoragePermission(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    const others = permissions.filter((p) => p.$['android:name'] !== NAME);
    others.push({
      $: {
        'android:name': NAME,
        'android:maxSdkVersion': MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest['uses-permission'] = others;
    return cfg;
  });
};
