import { getApps, initializeApp } from '@react-native-firebase/app';
import { requestPermission } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { pushMessaging } from './push';

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };

describe('initializeDefaultApp', () => {
  it('creates the default project with the four options', async () => {
    await pushMessaging.initializeDefaultApp(options);
    expect(initializeApp).toHaveBeenCalledWith({ ...options, databaseURL: '', storageBucket: '' });
  });

  it('keeps the project the native side created from google-services.json', async () => {
    jest.mocked(getApps).mockReturnValueOnce([{ name: '[DEFAULT]' } as never]);
    jest.mocked(initializeApp).mockClear();
    await pushMessaging.initializeDefaultApp(options);
    expect(initializeApp).not.toHaveBeenCalled();
  });
});

describe('requestPermission on Android 13 and later', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ] as const)('asks for POST_NOTIFICATIONS: %s gives %s', async (answer, expected) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(pushMessaging.requestPermission()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });
});

describe('requestPermission through the push client', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [1, 'authorized'],
    [2, 'denied'], // provisional is not full permission
    [0, 'denied'],
    [-1, 'denied'],
  ] as const)(
    'status %d gives %s, asking for alert, badge and sound only',
    async (status, expected) => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      jest.mocked(requestPermission).mockResolvedValueOnce(status);
      await expect(pushMessaging.requestPermission()).resolves.toBe(expected);
      expect(requestPermission).toHaveBeenLastCalledWith(
        expect.anything(),
        expect.objectContaining({ alert: true, badge: true, sound: true, provisional: false }),
      );
    },
  );
});
