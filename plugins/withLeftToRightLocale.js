// Left to right from the very first frame, and the app's one locale (en-US).
//
// - android:supportsRtl="false": React Native lays a screen out right to left only when the
//   application declares RTL support (I18nUtil.isRTL checks FLAG_SUPPORTS_RTL first), so with
//   this flag a phone set to Persian gets a left-to-right frame from the first launch on, native
//   views included. I18nManager.allowRTL(false) in index.ts alone would take effect only at the
//   next start. tools:replace keeps a library manifest that says "true" from overriding it.
// - android:localeConfig: the locales the app supports, for the system's per-app language
//   settings (Android 13 and later); exactly en-US. Resources are not filtered (no resConfigs):
//   the app has no translated resources of its own, and the libraries' translations stay usable.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const withXmlResource = require('./withXmlResource');

const LOCALES_CONFIG = 'locales_config';
const LOCALES_CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="en-US"/>
</locale-config>
`;

/** Adds `attribute` to a comma-separated tools:replace list once. */
function addReplace(list, attribute) {
  const names = (list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (!names.includes(attribute)) names.push(attribute);
  return names.join(',');
}

module.exports = function withLeftToRightLocale(config) {
  config = withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:supportsRtl'] = 'false';
    application.$['android:localeConfig'] = `@xml/${LOCALES_CONFIG}`;
    application.$['tools:replace'] = addReplace(
      application.$['tools:replace'],
      'android:supportsRtl',
    );
    return cfg;
  });
  return withXmlResource(config, LOCALES_CONFIG, LOCALES_CONFIG_XML);
};
