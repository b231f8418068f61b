import { check } from './checks';

/**
 * The update download writes into Downloads with the storage permission only up to Android 9
 * (from Android 10 on it needs none); nothing reads shared storage. Libraries declare both with
 * other bounds or none, so the app's entries must win the manifest merge (and survive Expo's
 * max-SDK override: maxSdkOverride.ts).
 */
export function checkStoragePermissions(permission: (name: string) => string | undefined) {
  const write = permission('WRITE_EXTERNAL_STORAGE') ?? '';
  check(
    "storage write permission only up to API 28, over the libraries' entries",
    /\sandroid:maxSdkVersion="28"/.test(write) &&
      /\stools:replace="android:maxSdkVersion"/.test(write),
    write || 'not declared',
  );
  const read = permission('READ_EXTERNAL_STORAGE') ?? '';
  check(
    'storage read permission removed from the merged manifest',
    /\stools:node="remove"/.test(read),
    read || 'no removal entry',
  );
  // The web view's navigator.vibrate() runs under the app's permission.
  check(
    'permission VIBRATE (the web view vibrates for the portal)',
    permission('VIBRATE') !== undefined,
  );
}
