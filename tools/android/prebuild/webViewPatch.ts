import { execFileSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { join } from 'node:path';

import { check, count, read, root } from './checks';

/** The web view patch, in the library sources the project links (android/ of the package). */
export function checkWebViewPatch(webViewDir: string | undefined) {
  const patch = join(root, 'patches/react-native-webview+14.0.1.patch');
  let applied = false;
  try {
    // Reversing applies cleanly only when every hunk of the patch is in place.
    execFileSync('git', ['apply', '--reverse', '--check', patch], { cwd: root, stdio: 'pipe' });
    applied = true;
  } catch {
    applied = false;
  }
  check('web view patch applied in full', applied, patch);
  const java = join(webViewDir ?? '', 'src/main/java/com/reactnativecommunity/webview');
  check(
    'linked web view is the patched one',
    webViewDir !== undefined &&
      realpathSync(webViewDir) ===
        realpathSync(join(root, 'node_modules/react-native-webview/android')) &&
      existsSync(join(java, 'PortalWebViewRules.java')),
    webViewDir ?? 'not linked',
  );
  const chrome = read(join(java, 'RNCWebChromeClient.java'));
  check(
    'web view permission requests decided by PortalWebViewRules.isPortalOrigin',
    /onPermissionRequest\(final PermissionRequest request\) \{\s*if \(!isPortalOrigin\(request\.getOrigin\(\)\)\) \{\s*request\.deny\(\);\s*return;/.test(
      chrome,
    ) && chrome.includes('PortalWebViewRules.isPortalOrigin(origin.toString(), mPortalOrigin)'),
  );
  const client = read(join(java, 'RNCWebViewClient.java'));
  check(
    'navigation requests carry isTopFrame from isForMainFrame()',
    client.includes('event.putBoolean("isTopFrame", isMainFrame);') &&
      client.includes('shouldOverrideUrlLoading(view, url, request.isForMainFrame())'),
  );
  check(
    'unanswered navigations answered by PortalWebViewRules (time-out and interrupt)',
    count(client, 'return PortalWebViewRules.overrideWhenUnanswered(isMainFrame);') === 2 &&
      !client.includes('defaulting to allow loading'),
  );
  // The method's first statement, so a frame's navigation never reaches the wait for JavaScript.
  check(
    'frame navigations go ahead before the UI thread waits (PortalWebViewRules.asksJavaScript)',
    /boolean shouldOverrideUrlLoading\(WebView view, String url, boolean isMainFrame\) \{\s*(\/\/.*\s*)*if \(!PortalWebViewRules\.asksJavaScript\(isMainFrame\)\) return false;/.test(
      client,
    ),
  );
  check(
    'location only for the portal (PortalWebViewRules.isPortalOrigin in the geolocation prompt)',
    /onGeolocationPermissionsShowPrompt\(String origin, GeolocationPermissions\.Callback callback\) \{\s*(\/\/.*\s*)*if \(!PortalWebViewRules\.isPortalOrigin\(origin, mPortalOrigin\)\) \{\s*callback\.invoke\(origin, false, false\);\s*return;/.test(
      chrome,
    ),
  );
}
