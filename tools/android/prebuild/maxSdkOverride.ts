/**
 * Expo's max-SDK override, a Gradle plugin that Expo's settings plugin applies to `:app`
 * (expo-modules-autolinking/android/expo-gradle-plugin/expo-max-sdk-override-plugin). After the
 * manifest merge it reads the merge's blame report and the manifests it names; a permission that
 * two or more of them declare, one with `android:maxSdkVersion` and one without, loses
 * `android:maxSdkVersion` in the merged manifest, whatever `tools:replace` says
 * (`analyzeManifestReport`, `findPermissionsToOverride`, `FixManifestMaxSdkTask`). So a limit the
 * app sets holds only while no manifest that feeds the merge declares the permission without one.
 */
import type { CheckResult } from './checks';
import { usesPermissions, type FeedingManifest } from './feedingManifests';

/**
 * The permissions whose `android:maxSdkVersion` the plugin removes from the merged manifest,
 * each with the manifests that declare it without a limit.
 */
export function overriddenPermissions(manifests: FeedingManifest[]): Map<string, string[]> {
  const byName = new Map<
    string,
    { sources: Set<string>; limited: boolean; unlimited: Set<string> }
  >();
  for (const m of manifests) {
    for (const p of usesPermissions(m.xml)) {
      const entry = byName.get(p.name) ?? {
        sources: new Set(),
        limited: false,
        unlimited: new Set(),
      };
      byName.set(p.name, entry);
      entry.sources.add(m.source);
      if (p.maxSdkVersion !== undefined) entry.limited = true;
      else entry.unlimited.add(m.source);
    }
  }
  const overridden = new Map<string, string[]>();
  for (const [name, entry] of byName) {
    // The report's sources of one element are distinct manifests: one alone is never a conflict.
    if (entry.sources.size > 1 && entry.limited && entry.unlimited.size > 0) {
      overridden.set(name, [...entry.unlimited]);
    }
  }
  return overridden;
}

const shortName = (permission: string) => permission.replace(/^android\.permission\./, '');

/**
 * One result for each permission the app's own manifest limits with `android:maxSdkVersion`:
 * whether the limit reaches the APK, or which manifests make the plugin drop it.
 */
export function checkMaxSdkOverride(
  appManifest: string,
  manifests: FeedingManifest[],
): CheckResult[] {
  const overridden = overriddenPermissions(manifests);
  return usesPermissions(appManifest)
    .filter((p) => p.maxSdkVersion !== undefined && p.toolsNode !== 'remove')
    .map((p) => {
      const without = overridden.get(p.name);
      return {
        ok: without === undefined,
        what: `${shortName(p.name)} up to API ${p.maxSdkVersion} in the APK: no manifest that feeds the merge declares it without android:maxSdkVersion (Expo's max-SDK override)`,
        detail: without && `without a limit in ${without.join(', ')}`,
      };
    });
}
