import { PermissionsAndroid } from 'react-native';

import { ANDROID_10, androidApiLevel } from './androidVersion';

/**
 * The storage permission's state: granted, denied (Android may still ask), or refused for good
 * (`never_ask_again`: the user chose not to be asked again, or Android refuses without asking, as
 * it would from Android 10 on, where the manifest does not declare the permission).
 */
export type StoragePermissionStatus = 'granted' | 'denied' | 'never_ask_again';

/** The runtime permission for writing to shared storage. */
export interface StoragePermission {
  /** Asks the user (when Android still may) and resolves with the answer. */
  request(): Promise<StoragePermissionStatus>;
  /** The current state. */
  status(): Promise<StoragePermissionStatus>;
}

// A literal, not `PermissionsAndroid.PERMISSIONS`: the browser preview has no PermissionsAndroid.
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE' as const;

function fromAnswer(answer: string): StoragePermissionStatus {
  if (answer === 'granted' || answer === 'denied') return answer;
  // 'never_ask_again', or anything a later Android might add: not grantable from here.
  return 'never_ask_again';
}

/** What the download needs from Android 10 on: nothing to ask, always granted. */
const NOT_NEEDED: StoragePermission = {
  request: async () => 'granted',
  status: async () => 'granted',
};

/**
 * The permission for the update download. From Android 10 on the download needs none, so the
 * adapter answers granted without asking (the manifest declares the permission only up to
 * Android 9, so Android would refuse a request there at once). Below that it asks Android.
 *
 * `PermissionsAndroid.check` only tells granted from not granted. Whether a refusal is for good
 * is known only from the answer to the last request, so the adapter remembers that answer.
 */
export function createStoragePermission(
  permissions: Pick<typeof PermissionsAndroid, 'request' | 'check'> = PermissionsAndroid,
  apiLevel: number | undefined = androidApiLevel(),
): StoragePermission {
  if (apiLevel !== undefined && apiLevel >= ANDROID_10) return NOT_NEEDED;
  // Until the first answer nothing is known to be refused for good.
  let lastAnswer: StoragePermissionStatus = 'denied';
  return {
    async request() {
      lastAnswer = fromAnswer(await permissions.request(WRITE_STORAGE));
      return lastAnswer;
    },
    async status() {
      if (await permissions.check(WRITE_STORAGE)) return 'granted';
      return lastAnswer === 'never_ask_again' ? 'never_ask_again' : 'denied';
    },
  };
}

export const storageWritePermission: StoragePermission = createStoragePermission();
