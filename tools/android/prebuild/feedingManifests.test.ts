/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { deflateRawSync } from 'node:zlib';

import {
  checkFeedingManifests,
  findFeedingManifests,
  readZipEntry,
  usesPermissions,
  type Autolinking,
} from './feedingManifests';

const root = join(__dirname, '../../..');

/** A ZIP archive of the given files, each stored or deflated, as an AAR is packed. */
function zip(files: { name: string; data: string; deflate: boolean }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name);
    const raw = Buffer.from(f.data);
    const data = f.deflate ? deflateRawSync(raw) : raw;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(f.deflate ? 8 : 0, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(f.deflate ? 8 : 0, 10);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(raw.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

describe('usesPermissions', () => {
  it.each([
    ['a plain entry', '<uses-permission android:name="a.B"/>', [{ name: 'a.B' }]],
    [
      'a limit over several lines, in single quotes',
      "<uses-permission\n    android:name='a.B'\n    android:maxSdkVersion='28' />",
      [{ name: 'a.B', maxSdkVersion: '28' }],
    ],
    [
      "the app's removal",
      '<uses-permission android:name="a.B" tools:node="remove"/>',
      [{ name: 'a.B', toolsNode: 'remove' }],
    ],
    ['an entry in a comment', '<!-- <uses-permission android:name="a.B"/> -->', []],
    ['another element of a longer name', '<uses-permission-sdk-23 android:name="a.B"/>', []],
    ['an entry without a name', '<uses-permission android:maxSdkVersion="28"/>', []],
    [
      'entries wherever they stand',
      '<manifest><uses-permission android:name="a.A"/><application><uses-permission android:name="a.B"></uses-permission></application></manifest>',
      [{ name: 'a.A' }, { name: 'a.B' }],
    ],
  ])('%s', (_what, xml, expected) => {
    expect(usesPermissions(xml)).toEqual(
      expected.map((p) => ({ maxSdkVersion: undefined, toolsNode: undefined, ...p })),
    );
  });

  it('reads another tag when asked', () => {
    expect(
      usesPermissions('<uses-permission-sdk-23 android:name="a.B"/>', 'uses-permission-sdk-23'),
    ).toEqual([{ name: 'a.B', maxSdkVersion: undefined, toolsNode: undefined }]);
  });
});

describe('readZipEntry', () => {
  const archive = zip([
    { name: 'classes.jar', data: 'x'.repeat(100), deflate: true },
    { name: 'AndroidManifest.xml', data: '<manifest stored/>', deflate: false },
    { name: 'R.txt', data: 'int id a 0x1\n'.repeat(20), deflate: true },
  ]);

  it.each([
    ['a stored file', 'AndroidManifest.xml', '<manifest stored/>'],
    ['a deflated file', 'R.txt', 'int id a 0x1\n'.repeat(20)],
    ['a file the archive lacks', 'res/values.xml', undefined],
  ])('%s', (_what, name, expected) => {
    expect(readZipEntry(archive, name)?.toString('utf8')).toBe(expected);
  });

  it('reads nothing from what is not a ZIP archive', () => {
    expect(
      readZipEntry(Buffer.from('<manifest/>'.repeat(10)), 'AndroidManifest.xml'),
    ).toBeUndefined();
    expect(readZipEntry(Buffer.alloc(0), 'AndroidManifest.xml')).toBeUndefined();
  });

  it("reads the manifest of an Expo module's AAR as shipped in node_modules", () => {
    const repo = join(root, 'node_modules/expo-file-system/local-maven-repo');
    const find = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? find(join(dir, e.name))
          : e.name.endsWith('.aar')
            ? [join(dir, e.name)]
            : [],
      );
    const [aar] = find(repo);
    const manifest = readZipEntry(readFileSync(aar), 'AndroidManifest.xml')?.toString('utf8') ?? '';
    expect(manifest).toContain('<manifest');
    expect(usesPermissions(manifest).map((p) => p.name)).toContain('android.permission.INTERNET');
  });
});

describe('findFeedingManifests', () => {
  let dir: string;
  const write = (path: string, text: string | Buffer) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  const manifest = (name: string) =>
    `<manifest><uses-permission android:name="${name}"/></manifest>`;
  const publication = (artifactId: string, repository = 'local-maven-repo') => ({
    groupId: 'host.exp.exponent',
    artifactId,
    version: '1.0.0',
    repository,
  });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'feeding-'));
    write('android/app/src/main/AndroidManifest.xml', manifest('app.MAIN'));
    write('android/app/src/debug/AndroidManifest.xml', manifest('app.DEBUG'));
    write('android/app/src/test/AndroidManifest.xml', manifest('app.TEST'));
    // A React Native library whose build.gradle names another main manifest, with a debug one.
    write(
      'lib/android/build.gradle',
      'sourceSets { main { manifest.srcFile "src/main/AndroidManifestNew.xml" } }',
    );
    write('lib/android/src/main/AndroidManifest.xml', manifest('lib.UNUSED'));
    write('lib/android/src/main/AndroidManifestNew.xml', manifest('lib.MAIN'));
    write('lib/android/src/debug/AndroidManifest.xml', manifest('lib.DEBUG'));
    // Expo modules: one from source, one by its AAR, one forced from source, one from mavenLocal.
    write('source/android/src/main/AndroidManifest.xml', manifest('source.MAIN'));
    write('prebuilt/android/src/main/AndroidManifest.xml', manifest('prebuilt.SOURCE'));
    write(
      'prebuilt/local-maven-repo/host/exp/exponent/prebuilt/1.0.0/prebuilt-1.0.0.aar',
      zip([{ name: 'AndroidManifest.xml', data: manifest('prebuilt.AAR'), deflate: true }]),
    );
    write('forced/android/src/main/AndroidManifest.xml', manifest('forced.SOURCE'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const linked = (projects: object[]): Autolinking => ({
    reactNativeConfig: {
      dependencies: {
        lib: { platforms: { android: { sourceDir: join(dir, 'lib/android') } } },
        'ios-only': { platforms: { android: null } },
      },
    },
    resolve: { modules: [{ projects }], configuration: { buildFromSource: ['forc.*'] } },
  });
  const names = (found: ReturnType<typeof findFeedingManifests>) =>
    found.manifests.flatMap((m) => usesPermissions(m.xml).map((p) => p.name));

  it('reads each manifest as the build takes it', () => {
    const found = findFeedingManifests(
      dir,
      linked([
        { name: 'source', sourceDir: join(dir, 'source/android') },
        {
          name: 'prebuilt',
          sourceDir: join(dir, 'prebuilt/android'),
          publication: publication('prebuilt'),
        },
        {
          name: 'forced',
          sourceDir: join(dir, 'forced/android'),
          publication: publication('forced'),
        },
      ]),
    );
    expect(names(found)).toEqual([
      'app.MAIN',
      'app.DEBUG',
      'lib.MAIN',
      'lib.DEBUG',
      'source.MAIN',
      'prebuilt.AAR',
      'forced.SOURCE',
    ]);
    expect(found.unreadable).toEqual([]);
    expect(found.manifests[5].source).toBe(
      join(
        dir,
        'prebuilt/local-maven-repo/host/exp/exponent/prebuilt/1.0.0/prebuilt-1.0.0.aar!/AndroidManifest.xml',
      ),
    );
    expect(checkFeedingManifests(found)).toMatchObject({
      ok: true,
      what: expect.stringMatching(/: 7 \(1 from AARs/),
    });
  });

  it('names what it cannot read: a missing AAR or main manifest, an AAR from mavenLocal', () => {
    rmSync(join(dir, 'source/android/src/main/AndroidManifest.xml'));
    const found = findFeedingManifests(
      dir,
      linked([
        { name: 'source', sourceDir: join(dir, 'source/android') },
        { name: 'gone', sourceDir: join(dir, 'gone/android'), publication: publication('gone') },
        {
          name: 'local',
          sourceDir: join(dir, 'local/android'),
          publication: publication('local', 'mavenLocal'),
        },
      ]),
    );
    expect(found.unreadable).toEqual([
      join(dir, 'source/android/src/main/AndroidManifest.xml'),
      join(
        dir,
        'gone/local-maven-repo/host/exp/exponent/gone/1.0.0/gone-1.0.0.aar!/AndroidManifest.xml',
      ),
      'local: from mavenLocal',
    ]);
    expect(checkFeedingManifests(found)).toMatchObject({
      ok: false,
      detail: expect.stringContaining('not read:'),
    });
  });
});
