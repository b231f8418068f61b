import { createStoragePermission } from './storagePermission';

describe('storage permission', () => {
  it.each([
    ['granted', true, 'granted'],
    ['denied', false, 'denied'],
    ['never_ask_again', false, 'never_ask_again'],
    // Not granted after all, whatever the answer said: only a refusal for good stays one.
    ['granted', false, 'denied'],
  ] as const)('answer %s with check %s reads as %s', async (answer, granted, expected) => {
    const permissions = {
      request: jest.fn(async () => answer),
      check: jest.fn(async () => granted),
    };
    const storage = createStoragePermission(permissions);
    expect(await storage.request()).toBe(answer);
    expect(await storage.status()).toBe(expected);
    expect(permissions.request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
  });

  it('reads as denied before any request', async () => {
    const storage = createStoragePermission({
      request: jest.fn(),
      check: jest.fn(async () => false),
    });
    expect(await storage.status()).toBe('denied');
  });
});
