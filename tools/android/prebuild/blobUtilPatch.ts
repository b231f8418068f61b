/**
 * The blob-util patch (patches/react-native-blob-util+0.25.1.patch) in the library sources the
 * project links: the update download's notification only while it runs, and no cookie of the web
 * view's on its request, both decided by the patch's DownloadManagerRules. (Its manifest entry's
 * limit is judged with every other manifest by the max-SDK override check.)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';

import type { CheckResult } from './checks';

export const BLOB_UTIL_PATCH = 'patches/react-native-blob-util+0.25.1.patch';

/** Whether every hunk of a patch is in place in the checkout at `root`. */
export function patchApplied(root: string, patch: string): boolean {
  try {
    // Reversing applies cleanly only when every hunk of the patch is in place.
    execFileSync('git', ['apply', '--reverse', '--check', patch], { cwd: root, stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

/** What the patched ReactNativeBlobUtilReq.java must do; each entry is one check. */
export function checkDownloadRequest(java: string): CheckResult[] {
  return [
    {
      ok:
        /if \(DownloadManagerRules\.notification\(\w+\) == DownloadManagerRules\.Notification\.WHILE_RUNNING\) \{\s*req\.setNotificationVisibility\(DownloadManager\.Request\.VISIBILITY_VISIBLE\);\s*\} else \{\s*req\.setNotificationVisibility\(DownloadManager\.Request\.VISIBILITY_HIDDEN\);/.test(
          java,
        ) && !/VISIBILITY_VISIBLE_NOTIFY_(COMPLETED|ONLY_COMPLETION)/.test(java),
      what: 'download notification while it runs only, no "complete" entry (DownloadManagerRules.notification)',
    },
    {
      ok:
        java.split('CookieManager.getInstance()').length === 2 &&
        /if \(DownloadManagerRules\.sendsWebViewCookies\(\)\) \{\s*URL urlObj;\s*try \{\s*urlObj = new URL\(url\);\s*String baseUrl = [^;]*;\s*String cookie = CookieManager\.getInstance\(\)\.getCookie\(baseUrl\);/.test(
          java,
        ),
      what: "no web view cookie on the download's request (DownloadManagerRules.sendsWebViewCookies)",
    },
  ];
}

/** The patch applied in full, linked, and the request built by its rules. */
export function checkBlobUtilPatch(root: string, linkedDir: string | undefined): CheckResult[] {
  const java = join(linkedDir ?? '', 'src/main/java/com/ReactNativeBlobUtil');
  const linked =
    linkedDir !== undefined &&
    realpathSync(linkedDir) ===
      realpathSync(join(root, 'node_modules/react-native-blob-util/android')) &&
    existsSync(join(java, 'DownloadManagerRules.java'));
  const request = join(java, 'ReactNativeBlobUtilReq.java');
  return [
    {
      ok: patchApplied(root, BLOB_UTIL_PATCH),
      what: 'blob-util patch applied in full',
      detail: BLOB_UTIL_PATCH,
    },
    { ok: linked, what: 'linked blob-util is the patched one', detail: linkedDir ?? 'not linked' },
    ...checkDownloadRequest(existsSync(request) ? readFileSync(request, 'utf8') : ''),
  ];
}
