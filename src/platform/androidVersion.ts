import { Platform } from 'react-native';

/**
 * Android 10 (API 29): from here on the Download Manager writes into the public Downloads folder
 * by name (`setDestinationInExternalPublicDir`), which needs no storage permission.
 */
export const ANDROID_10 = 29;

/** The Android API level, or undefined on other platforms. */
export function androidApiLevel(): number | undefined {
  return Platform.OS === 'android' && typeof Platform.Version === 'number'
    ? Platform.Version
    : undefined;
}
