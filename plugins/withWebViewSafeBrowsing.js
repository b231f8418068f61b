// Switches Safe Browsing on for every web view of the app (the manifest meta-data the Android
// web view reads; react-native-webview has no prop for it).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const NAME = 'android.webkit.WebView.EnableSafeBrowsing';

module.exports = function withWebViewSafeBrowsing(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, NAME, 'true');
    return cfg;
  });
};
