import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const { stubFor } = require('./stubs') as {
  stubFor: (from: string, request: string) => string | undefined;
};

const root = path.join(__dirname, '../..');
const jsonStream = path.join(root, 'node_modules/react-native-blob-util/json-stream.js');

it("replaces only blob-util's oboe parser, with a stub that refuses", () => {
  const stub = stubFor(jsonStream, './lib/oboe-browser.min.js');
  expect(stub).toBe(path.join(__dirname, 'oboeStub.js'));
  expect(() => (require(stub!) as () => void)()).toThrow('JSONStream is not part of this app');

  expect(stubFor(path.join(root, 'src/x.ts'), './lib/oboe-browser.min.js')).toBeUndefined();
  expect(stubFor(jsonStream, './utils/uri')).toBeUndefined();
  // Still the one import of the parser in blob-util, and only from its JSONStream wrapper.
  expect(readFileSync(jsonStream, 'utf8')).toContain(
    "import Oboe from './lib/oboe-browser.min.js';",
  );
});

it('replaces the paper List and Avatar members the app never draws, nothing else', () => {
  const paper = path.join(root, 'node_modules/react-native-paper/lib/module/components');
  const list = path.join(paper, 'List/List.js');
  const avatar = path.join(paper, 'Avatar/Avatar.js');
  const stub = path.join(__dirname, 'unusedComponentStub.js');
  for (const member of [
    './ListIcon',
    './ListItem',
    './ListSection',
    './ListSubheader',
    './ListImage',
  ])
    expect(stubFor(list, member)).toBe(stub);
  for (const member of ['./AvatarIcon', './AvatarText']) expect(stubFor(avatar, member)).toBe(stub);
  // What the app draws, and the same names from anywhere but the namespaces, stay.
  expect(stubFor(list, './ListAccordion')).toBeUndefined();
  expect(stubFor(list, './ListAccordionGroup')).toBeUndefined();
  expect(stubFor(avatar, './AvatarImage')).toBeUndefined();
  expect(stubFor(path.join(paper, 'Drawer/DrawerItem.js'), './ListItem')).toBeUndefined();
  const Unused = (require(stub) as { default: () => void }).default;
  expect(() => Unused()).toThrow('not part of this app');
  // The namespaces still import exactly these members.
  expect(readFileSync(list, 'utf8').match(/from '\.\/\w+'/g)).toHaveLength(7);
  expect(readFileSync(avatar, 'utf8').match(/from '\.\/\w+'/g)).toHaveLength(3);
});

it("replaces blob-util's polyfills only where they are imported", () => {
  const modules = path.join(root, 'node_modules');
  const blobIndex = path.join(modules, 'react-native-blob-util/index.js');
  expect(stubFor(blobIndex, './polyfill')).toBe(path.join(__dirname, 'blobPolyfillStub.js'));
  expect(stubFor(jsonStream, './polyfill/XMLHttpRequest')).toBe(path.join(__dirname, 'xhrStub.js'));
  // Other importers and other requests stay.
  expect(stubFor(blobIndex, './fetch')).toBeUndefined();
  expect(
    stubFor(path.join(modules, 'react-native-blob-util/class/X.js'), '../polyfill/Blob'),
  ).toBeUndefined();

  // The stubs refuse every use, but the library's index still finds the real Blob it reads.
  const xhr = require(path.join(__dirname, 'xhrStub.js')) as { default: new () => unknown };
  expect(() => new xhr.default()).toThrow('JSONStream is not part of this app');
  expect(readFileSync(blobIndex, 'utf8')).toContain('const Blob = polyfill.Blob;');
});

it("gives paper's shadow helper the one MD2 colour it reads, by name", () => {
  const styles = path.join(root, 'node_modules/react-native-paper/lib/module/styles');
  const shadow = path.join(styles, 'shadow.js');
  const stub = stubFor(shadow, './themes/v2/colors');
  expect(stub).toBe(path.join(__dirname, 'paperShadowColors.js'));
  expect(stubFor(path.join(styles, 'themes/v2/LightTheme.js'), './colors')).toBeUndefined();
  // The helper still reads only `black` of the namespace, which the stub names.
  const read = readFileSync(shadow, 'utf8').match(/MD2Colors\.\w+/g);
  expect(new Set(read)).toEqual(new Set(['MD2Colors.black']));
  expect(readFileSync(stub!, 'utf8')).toContain('export { black } from');
});

it("gives every import of the three icon families, paper's included, the app's subsets", () => {
  const { ICON_FAMILIES } = require('../assets/iconNames') as { ICON_FAMILIES: string[] };
  const paperIcon = path.join(
    root,
    'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js',
  );
  for (const family of ICON_FAMILIES) {
    const subset = path.join(root, 'src/ui/icons', `${family}.ts`);
    for (const from of [paperIcon, path.join(root, 'src/home/HeaderRow.tsx')]) {
      expect(stubFor(from, `@expo/vector-icons/${family}`)).toBe(subset);
      expect(stubFor(from, `react-native-vector-icons/${family}`)).toBe(subset);
    }
  }
  // Paper's icon module asks for the family under these two names (the first one that loads).
  const paperSource = readFileSync(paperIcon, 'utf8');
  expect(paperSource.match(/require\('[^']*MaterialCommunityIcons'\)/g)).toEqual([
    "require('@expo/vector-icons/MaterialCommunityIcons')",
    "require('react-native-vector-icons/MaterialCommunityIcons')",
  ]);
  // The library's other modules stay, the subsets' own import among them.
  expect(stubFor(paperIcon, '@expo/vector-icons/Ionicons')).toBeUndefined();
  expect(stubFor(paperIcon, '@expo/vector-icons/createIconSet')).toBeUndefined();

  // Jest and TypeScript resolve the same families to the same modules.
  const jestConfig = require('../../jest.config.js') as {
    moduleNameMapper: Record<string, string>;
  };
  const mapped = Object.entries(jestConfig.moduleNameMapper).find(([from]) =>
    from.startsWith('^@expo/vector-icons/'),
  );
  expect(mapped).toEqual([
    `^@expo/vector-icons/(${ICON_FAMILIES.join('|')})$`,
    '<rootDir>/src/ui/icons/$1',
  ]);
  const tsconfig = JSON.parse(readFileSync(path.join(root, 'tsconfig.json'), 'utf8')) as {
    compilerOptions: { paths: Record<string, string[]> };
  };
  for (const family of ICON_FAMILIES) {
    expect(tsconfig.compilerOptions.paths[`@expo/vector-icons/${family}`]).toEqual([
      `./src/ui/icons/${family}.ts`,
    ]);
  }
});

describe("noble-ciphers' AES module, cut down to CBC", () => {
  const envelope = path.join(root, 'src/config/envelope.ts');
  const { aesCbcModule } = require('./stubs') as { aesCbcModule: (dir?: string) => string };

  it('is what the envelope decoder imports; every other importer keeps the whole module', () => {
    const cut = stubFor(envelope, '@noble/ciphers/aes.js');
    expect(cut).toMatch(/node_modules\/\.cache\/metro-stubs\/noble-aes-cbc-[0-9a-f]{16}\.js$/);
    expect(
      stubFor(path.join(root, 'src/config/other.ts'), '@noble/ciphers/aes.js'),
    ).toBeUndefined();
    expect(stubFor(envelope, '@noble/ciphers/utils.js')).toBeUndefined();
    expect(readFileSync(envelope, 'utf8')).toContain(
      "import { cbc } from '@noble/ciphers/aes.js';",
    );

    const source = readFileSync(cut!, 'utf8');
    expect(Object.keys(require(cut!) as object)).toEqual(['cbc']);
    expect(source).not.toMatch(/aesgcm|aesctr|aesecb|_ghash/);
    expect(source.length).toBeLessThan(
      readFileSync(require.resolve('@noble/ciphers/aes.js')).length / 3,
    );
  });

  it('encrypts and decrypts as the library does, padding errors included', () => {
    const full = require('@noble/ciphers/aes.js') as typeof import('@noble/ciphers/aes.js');
    const cut = require(stubFor(envelope, '@noble/ciphers/aes.js')!) as typeof full;
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const iv = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
    for (const length of [0, 1, 15, 16, 17, 1000]) {
      const plain = Uint8Array.from({ length }, (_, i) => (i * 31) % 256);
      const sealed = full.cbc(key, iv).encrypt(plain);
      expect(cut.cbc(key, iv).encrypt(plain)).toEqual(sealed);
      expect(cut.cbc(key, iv).decrypt(sealed)).toEqual(plain);
    }
    const broken = full.cbc(key, iv).encrypt(new Uint8Array(20));
    broken[broken.length - 1] ^= 1; // the last block's padding no longer checks
    expect(() => full.cbc(key, iv).decrypt(broken)).toThrow();
    expect(() => cut.cbc(key, iv).decrypt(broken)).toThrow();
  });

  it('is made once per library version, in one piece', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'metro-stubs-'));
    try {
      const first = aesCbcModule(dir);
      const made = statSync(first).mtimeMs;
      expect(aesCbcModule(dir)).toBe(first);
      expect(statSync(first).mtimeMs).toBe(made);
      expect(readdirSync(dir)).toEqual([path.basename(first)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it.each([
  ['build', '.js'],
  ['src', '.ts'],
])(
  "replaces expo-file-system's network tasks and old-API names only where the library imports them (%s)",
  (dir, ext) => {
    const fileSystem = path.join(root, 'node_modules/expo-file-system', dir);
    const at = (name: string) => path.join(fileSystem, name + ext);
    const transfer = path.join(__dirname, 'fileTransferStub.js');
    expect(stubFor(at('File'), './NetworkTasks')).toBe(transfer);
    expect(stubFor(at('index'), './NetworkTasks')).toBe(transfer);
    expect(stubFor(at('index'), './legacyWarnings')).toBe(path.join(__dirname, 'emptyStub.js'));
    // What the app uses stays: the File and Paths modules, the native module.
    expect(stubFor(at('index'), './File')).toBeUndefined();
    expect(stubFor(at('index'), './Paths')).toBeUndefined();
    expect(stubFor(at('File'), './ExpoFileSystem')).toBeUndefined();
    expect(stubFor(at('FileSystem'), './NetworkTasks')).toBeUndefined();
    const { UploadTask, DownloadTask } = require(transfer) as Record<string, new () => unknown>;
    expect(() => new UploadTask()).toThrow('not part of this app');
    expect(() => new DownloadTask()).toThrow('not part of this app');
    // File uses the tasks only inside its upload and download methods, never while it loads.
    const file = readFileSync(at('File'), 'utf8');
    expect(file.match(/new (Upload|Download)Task\(/g)).toHaveLength(3);
    expect(file).toContain("import { DownloadTask, UploadTask } from './NetworkTasks';");
  },
);
