const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

// react-native-blob-util's index imports json-stream.js for its JSONStream export, and that file
// imports a minified copy of the oboe JSON stream parser (about 34 KB of the Android bundle). The
// app uses blob-util for downloads only and never calls JSONStream, so the parser is replaced by
// a stub that throws if it ever were.
const OBOE = {
  from: path.join('react-native-blob-util', 'json-stream.js'),
  request: './lib/oboe-browser.min.js',
  stub: require.resolve('./oboeStub.js'),
};

// react-native-paper's `List` and `Avatar` are namespaces of components; the babel plugin keeps
// the rest of the library out, but a namespace brings all of its members. The app draws
// List.Accordion and Avatar.Image only (ListAccordion needs ListAccordionGroup's context). This
// applies to production builds, which import paper's lib/module through that plugin.
const PAPER = path.join('react-native-paper', 'lib', 'module', 'components');
const PAPER_UNUSED = new Map([
  [
    path.join(PAPER, 'List', 'List.js'),
    ['./ListIcon', './ListItem', './ListSection', './ListSubheader', './ListImage'],
  ],
  [path.join(PAPER, 'Avatar', 'Avatar.js'), ['./AvatarIcon', './AvatarText']],
]);
const PAPER_STUB = require.resolve('./unusedComponentStub.js');

// Single imports of library modules the app never runs, each replaced only where it is imported
// from the one file named:
// - react-native-blob-util's index imports its browser polyfills for its `polyfill` export,
//   which the app never reads (Blob stays: the library's responses use it), and json-stream.js
//   imports the XMLHttpRequest polyfill for the stubbed parser above;
// - expo-file-system's File class and index import its network upload and download tasks, and
//   its index re-exports the old API's names as functions that only say it moved; the app reads
//   and writes one file (src/platform/keptDocumentStorage.ts) and calls neither. Metro takes the
//   library's compiled `build/` files (its `src/` ones only under the `expo-source` condition).
const FILE_SYSTEM = [
  { dir: path.join('expo-file-system', 'build'), ext: '.js' },
  { dir: path.join('expo-file-system', 'src'), ext: '.ts' },
];
// - react-native-paper's shadow helper imports its MD2 palette as a namespace for the one colour
//   it reads (`MD2Colors.black`), and tree shaking cuts a module's unused exports only where they
//   are imported by name, so all 256 colours stayed (23,697 bytes of JavaScript); the helper gets
//   a module that re-exports that colour by name.
const SINGLE = [
  {
    from: path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js'),
    request: './themes/v2/colors',
    stub: require.resolve('./paperShadowColors.js'),
  },
  {
    from: path.join('react-native-blob-util', 'index.js'),
    request: './polyfill',
    stub: require.resolve('./blobPolyfillStub.js'),
  },
  {
    from: path.join('react-native-blob-util', 'json-stream.js'),
    request: './polyfill/XMLHttpRequest',
    stub: require.resolve('./xhrStub.js'),
  },
  ...FILE_SYSTEM.flatMap(({ dir, ext }) => [
    ...['File', 'index'].map((file) => ({
      from: path.join(dir, file + ext),
      request: './NetworkTasks',
      stub: require.resolve('./fileTransferStub.js'),
    })),
    {
      from: path.join(dir, 'index' + ext),
      request: './legacyWarnings',
      stub: require.resolve('./emptyStub.js'),
    },
  ]),
];

// The three @expo/vector-icons families the app draws from, each with thousands of glyphs (their
// name maps alone are about 225 KB of the Android bundle, their fonts 1.8 MB of the web export):
// every import of one, react-native-paper's included, gets the app's subset of that family
// (src/ui/icons/families.ts). Paper falls back to `react-native-vector-icons/<family>`, which
// Expo maps to @expo/vector-icons; Metro bundles that fallback too.
const ICON_FAMILIES = new Map(
  ['MaterialIcons', 'MaterialCommunityIcons', 'FontAwesome'].flatMap((family) => {
    const subset = require.resolve(`../../src/ui/icons/${family}.ts`);
    return [
      [`@expo/vector-icons/${family}`, subset],
      [`react-native-vector-icons/${family}`, subset],
    ];
  }),
);

// @noble/ciphers' aes.js is one module with every AES mode (ECB, CTR, CFB, GCM, GCM-SIV, key
// wrap, CMAC, a DRBG: about 40 KB of the Android bundle) and the library has no narrower entry;
// the app decrypts with CBC only, and Metro keeps every export of a module. So the app's one
// import of it (src/config/envelope.ts) gets the library's own code cut down to `cbc` and what
// `cbc` uses: esbuild's tree shaking, which the library allows (`sideEffects: false`, its
// module-level tables marked pure). Nothing in it is ours. The cut is made when this file loads,
// before Metro reads the project's files, into node_modules/.cache under a name that changes
// with the library's files and esbuild's version.
const AES_CBC = {
  from: path.join('src', 'config', 'envelope.ts'),
  request: '@noble/ciphers/aes.js',
};

/** Writes the CBC-only cut of @noble/ciphers' AES module into `dir` (once); returns its path. */
function aesCbcModule(
  dir = path.join(
    path.dirname(require.resolve('../../package.json')),
    'node_modules/.cache/metro-stubs',
  ),
) {
  const aes = require.resolve(AES_CBC.request);
  const esbuild = require('esbuild');
  const hash = createHash('sha256').update(esbuild.version);
  for (const file of ['aes.js', 'utils.js']) {
    hash.update(readFileSync(path.join(path.dirname(aes), file)));
  }
  const target = path.join(dir, `noble-aes-cbc-${hash.digest('hex').slice(0, 16)}.js`);
  if (existsSync(target)) return target;
  const { outputFiles } = esbuild.buildSync({
    stdin: { contents: "export { cbc } from './aes.js';", resolveDir: path.dirname(aes) },
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    write: false,
    legalComments: 'inline',
  });
  const banner =
    '// @noble/ciphers/aes.js (MIT, Paul Miller) cut down to `cbc` by tools/metro/stubs.js.\n';
  mkdirSync(dir, { recursive: true });
  // Written under a name of its own, then renamed: several builds may start at once.
  const partial = `${target}.${process.pid}.partial`;
  writeFileSync(partial, banner + outputFiles[0].text);
  renameSync(partial, target);
  return target;
}

const AES_CBC_STUB = aesCbcModule();

/** The stub Metro bundles for this import, or undefined for every other one. */
function stubFor(originModulePath, moduleName) {
  const icons = ICON_FAMILIES.get(moduleName);
  if (icons) return icons;
  if (moduleName === AES_CBC.request && originModulePath.endsWith(AES_CBC.from)) {
    return AES_CBC_STUB;
  }
  if (moduleName === OBOE.request && originModulePath.endsWith(OBOE.from)) return OBOE.stub;
  for (const { from, request, stub } of SINGLE) {
    if (moduleName === request && originModulePath.endsWith(from)) return stub;
  }
  for (const [namespace, unused] of PAPER_UNUSED) {
    if (originModulePath.endsWith(namespace) && unused.includes(moduleName)) return PAPER_STUB;
  }
  return undefined;
}

module.exports = { stubFor, aesCbcModule };
