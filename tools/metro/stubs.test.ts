import { readFileSync } from 'node:fs';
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

it("replaces the GCM hash of noble-ciphers and blob-util's polyfills only where they are imported", () => {
  const modules = path.join(root, 'node_modules');
  const aes = path.join(modules, '@noble/ciphers/aes.js');
  const blobIndex = path.join(modules, 'react-native-blob-util/index.js');
  expect(stubFor(aes, './_polyval.js')).toBe(path.join(__dirname, 'polyvalStub.js'));
  expect(stubFor(blobIndex, './polyfill')).toBe(path.join(__dirname, 'blobPolyfillStub.js'));
  expect(stubFor(jsonStream, './polyfill/XMLHttpRequest')).toBe(path.join(__dirname, 'xhrStub.js'));
  // Other importers and other requests stay.
  expect(stubFor(path.join(modules, '@noble/ciphers/other.js'), './_polyval.js')).toBeUndefined();
  expect(stubFor(aes, './utils.js')).toBeUndefined();
  expect(stubFor(blobIndex, './fetch')).toBeUndefined();
  expect(
    stubFor(path.join(modules, 'react-native-blob-util/class/X.js'), '../polyfill/Blob'),
  ).toBeUndefined();

  // The stubs refuse every use, but the library's index still finds the real Blob it reads.
  const polyval = require(path.join(__dirname, 'polyvalStub.js')) as Record<string, () => void>;
  expect(() => polyval._ghashScratchInit()).toThrow('AES-GCM is not part of this app');
  // The GCM hash is used inside the GCM modes only, never while aes.js loads.
  const aesSource = readFileSync(aes, 'utf8');
  const used = new Set(aesSource.match(/_ghashScratch\w+/g));
  for (const name of used) expect(polyval[name]).toEqual(expect.any(Function));
  const xhr = require(path.join(__dirname, 'xhrStub.js')) as { default: new () => unknown };
  expect(() => new xhr.default()).toThrow('JSONStream is not part of this app');
  expect(readFileSync(blobIndex, 'utf8')).toContain('const Blob = polyfill.Blob;');
});

it("replaces expo-file-system's network tasks and old-API names only where the library imports them", () => {
  const fileSystem = path.join(root, 'node_modules/expo-file-system/src');
  const transfer = path.join(__dirname, 'fileTransferStub.js');
  expect(stubFor(path.join(fileSystem, 'File.ts'), './NetworkTasks')).toBe(transfer);
  expect(stubFor(path.join(fileSystem, 'index.ts'), './NetworkTasks')).toBe(transfer);
  expect(stubFor(path.join(fileSystem, 'index.ts'), './legacyWarnings')).toBe(
    path.join(__dirname, 'emptyStub.js'),
  );
  // What the app uses stays: the File and Paths modules, the native module.
  expect(stubFor(path.join(fileSystem, 'index.ts'), './File')).toBeUndefined();
  expect(stubFor(path.join(fileSystem, 'index.ts'), './Paths')).toBeUndefined();
  expect(stubFor(path.join(fileSystem, 'File.ts'), './ExpoFileSystem')).toBeUndefined();
  expect(stubFor(path.join(fileSystem, 'FileSystem.ts'), './NetworkTasks')).toBeUndefined();
  const { UploadTask, DownloadTask } = require(transfer) as Record<string, new () => unknown>;
  expect(() => new UploadTask()).toThrow('not part of this app');
  expect(() => new DownloadTask()).toThrow('not part of this app');
  // File uses the tasks only inside its upload and download methods, never while it loads.
  const file = readFileSync(path.join(fileSystem, 'File.ts'), 'utf8');
  expect(file.match(/new (Upload|Download)Task\(/g)).toHaveLength(3);
  expect(file).toContain("import { DownloadTask, UploadTask } from './NetworkTasks';");
});
