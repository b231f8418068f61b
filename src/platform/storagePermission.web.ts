import type { StoragePermission } from './storagePermission';

export type { StoragePermission, StoragePermissionStatus } from './storagePermission';

/** A browser saves downloads without a storage permission: always granted. */
export function createStoragePermission(): StoragePermission {
  return {
    request: async () => 'granted',
    status: async () => 'granted',
  };
}

export const storageWritePermission: StoragePermission = createStoragePermission();
