// Storage permissions in the manifest: the update download's write permission only up to
// Android 9 (API 28), the read permission not at all.
//
// - WRITE_EXTERNAL_STORAGE, maxSdkVersion 28: from Android 10 on the Download Manager writes into
//   the public Downloads folder without it (the app's adapter then reports it granted without
//   asking). tools:replace makes this bound win over the libraries' own (expo-file-system declares
//   it up to API 32). Expo's max-SDK override Gradle plugin still drops it from the merged
//   manifest while any manifest declares the permission without a bound, so blob-util's entry
//   gets one by its patch (check:android holds both).
// - READ_EXTERNAL_STORAGE: the bare template and the same libraries declare it; the app never
//   reads shared storage, so tools:node="remove" takes it out of the merged manifest.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE_MAX_SDK = '28';

module.exports = function withStoragePermission(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    const others = permissions.filter((p) => ![WRITE, READ].includes(p.$['android:name']));
    others.push(
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': WRITE_MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
      { $: { 'android:name': READ, 'tools:node': 'remove' } },
    );
    manifest['uses-permission'] = others;
    return cfg;
  });
};
