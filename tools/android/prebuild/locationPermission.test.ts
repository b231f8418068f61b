/** @jest-environment node */
import { checkNoLocationPermission } from './locationPermission';

describe('checkNoLocationPermission', () => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  it.each([
    [
      'none declared',
      '<manifest/>',
      '<uses-permission android:name="android.permission.INTERNET"/>',
      true,
    ],
    ['a library declares one', '<manifest/>', `<uses-permission android:name="${FINE}"/>`, false],
    [
      'only from Android 6 on',
      '<manifest/>',
      '<uses-permission-sdk-23 android:name="android.permission.ACCESS_COARSE_LOCATION"/>',
      false,
    ],
    [
      'the app removes it',
      `<manifest><uses-permission android:name="${FINE}" tools:node="remove"/></manifest>`,
      `<uses-permission android:name="${FINE}"/>`,
      true,
    ],
  ])('%s', (_what, app, library, ok) => {
    const result = checkNoLocationPermission(app, [
      { source: 'app', xml: app },
      { source: 'lib', xml: `<manifest>${library}</manifest>` },
    ]);
    expect(result.ok).toBe(ok);
    if (!ok) expect(result.detail).toMatch(/LOCATION in lib$/);
  });
});
