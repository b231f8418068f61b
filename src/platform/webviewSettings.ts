import type { WebViewProps } from 'react-native-webview';

/** The settings the portal web view is made with: react-native-webview props. */
export type PortalWebViewSettings = Readonly<
  Pick<
    WebViewProps,
    | 'javaScriptEnabled'
    | 'mediaPlaybackRequiresUserAction'
    | 'allowsInlineMediaPlayback'
    | 'allowsFullscreenVideo'
    | 'cacheEnabled'
    | 'cacheMode'
    | 'incognito'
    | 'domStorageEnabled'
    | 'thirdPartyCookiesEnabled'
    | 'sharedCookiesEnabled'
    | 'saveFormDataDisabled'
    | 'setBuiltInZoomControls'
    | 'setDisplayZoomControls'
    | 'textZoom'
    | 'scalesPageToFit'
    | 'setSupportMultipleWindows'
    | 'geolocationEnabled'
    | 'allowFileAccess'
    | 'allowFileAccessFromFileURLs'
    | 'allowUniversalAccessFromFileURLs'
    | 'minimumFontSize'
    | 'androidLayerType'
    | 'showsVerticalScrollIndicator'
    | 'showsHorizontalScrollIndicator'
    | 'overScrollMode'
    | 'forceDarkOn'
    | 'originWhitelist'
  >
>;

/**
 * The portal web view's settings, one group per setting of the page. Where the platform or the
 * library has no switch for a setting, the comment says so and what holds instead.
 */
export const portalWebViewSettings: PortalWebViewSettings = {
  // JavaScript: enabled.
  javaScriptEnabled: true,
  // Media playback needs a user gesture: no.
  mediaPlaybackRequiresUserAction: false,
  // Media plays inline: the iOS switch; Android always plays inline (full screen only on request).
  allowsInlineMediaPlayback: true,
  // Permissions that embedded frames may use ("camera; microphone"): no equivalent. Android has no
  // iframe `allow` policy for the web view; which origin gets camera and microphone is decided by
  // the patched onPermissionRequest (see `portalOrigin` in webview.tsx).
  // Embedded frames may go full screen: full-screen video of any frame.
  allowsFullscreenVideo: true,
  // Page cache: enabled, with the platform's default cache mode.
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  // Private (incognito) browsing: off.
  incognito: false,
  // DOM storage: enabled.
  domStorageEnabled: true,
  // Web database: no equivalent. The library has no switch for WebSettings.setDatabaseEnabled,
  // which Android deprecated (Web SQL is gone from current WebView builds); IndexedDB is always on.
  // Cookies of other sites than the page's own: accepted (iOS shares the app's cookie store).
  thirdPartyCookiesEnabled: true,
  sharedCookiesEnabled: true,
  // Form data: saved. (Android 8 and later ignore this switch; autofill takes its place.)
  saveFormDataDisabled: false,
  // Zoom: supported with pinch zoom, on-screen zoom buttons hidden, text zoom 100 percent.
  // (WebSettings.setSupportZoom is on by default and has no switch of its own.)
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  // Wide viewport and overview mode: both on (one switch); the initial scale is the platform's.
  scalesPageToFit: true,
  // Several windows: not supported (a link to a new window opens in the same web view).
  setSupportMultipleWindows: false,
  // Background: transparent. Set as a style by the adapter, not a setting of the library.
  // Default error page: shown. The adapter draws nothing of its own over a failed page.
  // Context menu: enabled. No switch: Android's own text-selection menu is always offered.
  // Safe browsing: on. No prop: the manifest meta-data android.webkit.WebView.EnableSafeBrowsing
  // (plugins/withWebViewSafeBrowsing.js) switches it on for every web view of the app.
  // Geolocation: enabled, and still the portal gets none: the app declares no location permission
  // (check:android holds it), so the library's request for ACCESS_FINE_LOCATION is refused at once
  // without a dialog and navigator.geolocation answers PERMISSION_DENIED. Pages of other origins
  // are refused before anything is asked (the web view patch's geolocation prompt).
  geolocationEnabled: true,
  // Access to local files: allowed; pages loaded from files may not read other files or other
  // origins. Access to content: no equivalent: the library always switches content:// access off
  // and has no prop for it.
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // Network loads and network images never blocked, images loaded automatically: no switches;
  // these are Android's defaults and the library never changes them.
  // Default text encoding "UTF-8": no switch; Android's default is "UTF-8".
  // Font sizes: minimum 8. Default 16, fixed-width default 16 and minimum logical 8 have no
  // switches; they are Android's defaults.
  minimumFontSize: 8,
  // Font families: no switches. The library sets none, and Android's defaults are the ones asked
  // for: standard, sans-serif and serif "sans-serif", fixed "monospace", cursive "cursive",
  // fantasy "fantasy".
  // User agent: the platform's own with no application name (neither `userAgent` nor
  // `applicationNameForUserAgent` is set).
  // Rendering: hardware acceleration comes from the app's window (on by default); no extra layer.
  // A native view is always composed into the screen's own view tree.
  androidLayerType: 'none',
  // Scroll bars: both shown and fading when idle (fading is Android's default); over-scroll
  // effect only when the content can scroll.
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content',
  // Forced dark rendering: off.
  forceDarkOn: false,
  // Navigation decisions: every navigation, whatever its scheme, goes to the navigation decision
  // (the library would otherwise open non-http(s) addresses itself without asking).
  originWhitelist: ['*'],
};
