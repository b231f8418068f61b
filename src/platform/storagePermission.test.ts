import { Platform } from 'react-native';

import { androidApiLevel } from './androidVersion';
import { createStoragePermission } from './storagePermission';

function fakePermissions(answer: string, granted: boolean) {
  return {
    request: jest.fn(async () => answer),
    check: jest.fn(async () => granted),
  } as unknown as Parameters<typeof createStoragePermission>[0] & {
    request: jest.Mock;
    check: jest.Mock;
  };
}

describe('storage permission', () => {
  describe('up to Android 9 (API 28) it asks Android', () => {
    it.each([
      [24, 'granted', true, 'granted'],
      [28, 'denied', false, 'denied'],
      [28, 'never_ask_again', false, 'never_ask_again'],
      // Not granted after all, whatever the answer said: only a refusal for good stays one.
      [28, 'granted', false, 'denied'],
      // No API level (not Android): asked as below Android 10.
      [undefined, 'denied', false, 'denied'],
    ] as const)(
      'API %p: answer %s with check %s reads as %s',
      async (api, answer, granted, expected) => {
        const permissions = fakePermissions(answer, granted);
        const storage = createStoragePermission(permissions, api);
        expect(await storage.request()).toBe(answer);
        expect(await storage.status()).toBe(expected);
        expect(permissions.request).toHaveBeenCalledWith(
          'android.permission.WRITE_EXTERNAL_STORAGE',
        );
      },
    );

    it('reads as denied before any request', async () => {
      const storage = createStoragePermission(fakePermissions('granted', false), 28);
      expect(await storage.status()).toBe('denied');
    });
  });

  // The Download Manager writes into the public Downloads folder without the permission there;
  // Android would refuse a request at once (the manifest declares it only up to Android 9).
  it.each([29, 30, 32, 33, 35])('API %d: granted without asking Android anything', async (api) => {
    const permissions = fakePermissions('never_ask_again', false);
    const storage = createStoragePermission(permissions, api);
    expect(await storage.request()).toBe('granted');
    expect(await storage.status()).toBe('granted');
    expect(permissions.request).not.toHaveBeenCalled();
    expect(permissions.check).not.toHaveBeenCalled();
  });

  describe('API level', () => {
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['android', 33, 33],
      ['android', '33', undefined],
      ['ios', 17, undefined],
      ['web', 0, undefined],
    ] as const)('%s with Version %p reads as %p', (os, version, expected) => {
      jest.replaceProperty(Platform, 'OS', os);
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
      expect(androidApiLevel()).toBe(expected);
    });
  });
});
