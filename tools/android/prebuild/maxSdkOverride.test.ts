/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FeedingManifest } from './feedingManifests';
import { checkMaxSdkOverride, overriddenPermissions } from './maxSdkOverride';

const root = join(__dirname, '../../..');
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** One manifest per entry: its source name and its `<uses-permission>` attributes. */
const manifests = (...entries: [string, string][]): FeedingManifest[] =>
  entries.map(([source, attributes]) => ({
    source,
    xml: `<manifest>${attributes
      .split(';')
      .filter(Boolean)
      .map((a) => `<uses-permission ${a}/>`)
      .join('')}</manifest>`,
  }));
const limited = (name: string, max = '28') =>
  `android:name="${name}" android:maxSdkVersion="${max}"`;
const plain = (name: string) => `android:name="${name}"`;

describe('overriddenPermissions: the rule of Expo max-SDK override plugin', () => {
  it.each([
    [
      'one manifest with a limit, another without',
      [
        ['app', limited('P')],
        ['lib', plain('P')],
      ],
      { P: ['lib'] },
    ],
    [
      'both with a limit, even different ones',
      [
        ['app', limited('P')],
        ['lib', limited('P', '32')],
      ],
      {},
    ],
    [
      'neither with a limit',
      [
        ['app', plain('P')],
        ['lib', plain('P')],
      ],
      {},
    ],
    ['one manifest alone, with and without', [['app', `${limited('P')};${plain('P')}`]], {}],
    [
      'only one manifest declares it',
      [
        ['app', limited('P')],
        ['lib', plain('Q')],
      ],
      {},
    ],
    [
      'every manifest without one is named',
      [
        ['app', limited('P')],
        ['a', plain('P')],
        ['b', limited('P', '32')],
        ['c', plain('P')],
      ],
      { P: ['a', 'c'] },
    ],
    [
      "the app's tools:replace does not keep its limit",
      [
        ['app', `${limited('P')} tools:replace="android:maxSdkVersion"`],
        ['lib', plain('P')],
      ],
      { P: ['lib'] },
    ],
    [
      'each permission on its own',
      [
        ['app', `${limited('P')};${plain('Q')}`],
        ['lib', `${plain('P')};${limited('Q')}`],
      ],
      { P: ['lib'], Q: ['app'] },
    ],
  ] as [string, [string, string][], Record<string, string[]>][])(
    '%s',
    (_what, entries, expected) => {
      expect(Object.fromEntries(overriddenPermissions(manifests(...entries)))).toEqual(expected);
    },
  );
});

describe("checkMaxSdkOverride on the app's manifest and the libraries'", () => {
  const app = `<manifest><uses-permission ${limited(WRITE)} tools:replace="android:maxSdkVersion"/><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:node="remove"/><uses-permission ${plain('android.permission.INTERNET')}/></manifest>`;
  const blobUtilFile = join(
    root,
    'node_modules/react-native-blob-util/android/src/main/AndroidManifest.xml',
  );
  const blobUtil = readFileSync(blobUtilFile, 'utf8');
  // expo-file-system's AAR declares it up to API 32.
  const fileSystem = {
    source: 'expo-file-system.aar',
    xml: `<manifest><uses-permission ${limited(WRITE, '32')}/></manifest>`,
  };

  it("keeps the limit with blob-util's patched manifest", () => {
    expect(
      checkMaxSdkOverride(app, [
        { source: 'app', xml: app },
        { source: blobUtilFile, xml: blobUtil },
        fileSystem,
      ]),
    ).toEqual([
      expect.objectContaining({
        ok: true,
        what: expect.stringMatching(/^WRITE_EXTERNAL_STORAGE up to API 28 in the APK/),
      }),
    ]);
  });

  it("fails with blob-util's manifest as the library ships it, naming it", () => {
    const shipped = blobUtil.replace(/\s+android:maxSdkVersion="[^"]*"/g, '');
    expect(
      checkMaxSdkOverride(app, [
        { source: 'app', xml: app },
        { source: blobUtilFile, xml: shipped },
        fileSystem,
      ]),
    ).toEqual([
      { ok: false, what: expect.any(String), detail: `without a limit in ${blobUtilFile}` },
    ]);
  });
});
