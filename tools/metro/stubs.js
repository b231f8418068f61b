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
// - @noble/ciphers' aes.js holds every AES mode; its GHASH/POLYVAL module serves GCM and GCM-SIV
//   only, and the app decrypts with CBC;
// - react-native-blob-util's index imports its browser polyfills for its `polyfill` export,
//   which the app never reads (Blob stays: the library's responses use it), and json-stream.js
//   imports the XMLHttpRequest polyfill for the stubbed parser above;
// - expo-file-system's File class and index import its network upload and download tasks, and
//   its index re-exports the old API's names as functions that only say it moved; the app reads
//   and writes one file (src/platform/keptDocument.ts) and calls neither.
const FILE_SYSTEM = path.join('expo-file-system', 'src');
const SINGLE = [
  {
    from: path.join('@noble', 'ciphers', 'aes.js'),
    request: './_polyval.js',
    stub: require.resolve('./polyvalStub.js'),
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
  ...['File.ts', 'index.ts'].map((file) => ({
    from: path.join(FILE_SYSTEM, file),
    request: './NetworkTasks',
    stub: require.resolve('./fileTransferStub.js'),
  })),
  {
    from: path.join(FILE_SYSTEM, 'index.ts'),
    request: './legacyWarnings',
    stub: require.resolve('./emptyStub.js'),
  },
];

/** The stub Metro bundles for this import, or undefined for every other one. */
function stubFor(originModulePath, moduleName) {
  if (moduleName === OBOE.request && originModulePath.endsWith(OBOE.from)) return OBOE.stub;
  for (const { from, request, stub } of SINGLE) {
    if (moduleName === request && originModulePath.endsWith(from)) return stub;
  }
  for (const [namespace, unused] of PAPER_UNUSED) {
    if (originModulePath.endsWith(namespace) && unused.includes(moduleName)) return PAPER_STUB;
  }
  return undefined;
}

module.exports = { stubFor };
