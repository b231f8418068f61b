/**
 * Location for the portal: the web view's geolocation is on, and the web view patch lets only the
 * portal's own pages ask. The app declares no location permission, so react-native-webview's
 * request for ACCESS_FINE_LOCATION is refused at once, without a dialog, and the portal's
 * `navigator.geolocation` calls end in PERMISSION_DENIED. Declaring one would add a runtime
 * prompt and a location declaration in the store listing, for a portal the app needs no location
 * for.
 */
import type { CheckResult } from './checks';
import { usesPermissions, type FeedingManifest } from './feedingManifests';

const LOCATION = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION'];

/** No manifest that feeds the merge declares a location permission that the app does not remove. */
export function checkNoLocationPermission(
  appManifest: string,
  manifests: FeedingManifest[],
): CheckResult {
  const removed = new Set(
    usesPermissions(appManifest)
      .filter((p) => p.toolsNode === 'remove')
      .map((p) => p.name),
  );
  const declared = manifests.flatMap((m) =>
    (['uses-permission', 'uses-permission-sdk-23'] as const)
      .flatMap((tag) => usesPermissions(m.xml, tag))
      .filter((p) => LOCATION.includes(p.name.replace(/^android\.permission\./, '')))
      .filter((p) => !removed.has(p.name) && p.toolsNode !== 'remove')
      .map((p) => `${p.name} in ${m.source}`),
  );
  return {
    ok: declared.length === 0,
    what: "no location permission in the APK (the portal's location requests are refused without a prompt)",
    detail: declared.join(', '),
  };
}
