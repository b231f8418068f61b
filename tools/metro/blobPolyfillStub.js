// Stands in for react-native-blob-util's browser polyfills (XMLHttpRequest, fetch, FileReader,
// File, events); see stubs.js. The library's index reads `polyfill.Blob` when it loads, so Blob
// stays the real one; every other member refuses.
const Blob = require('react-native-blob-util/polyfill/Blob.js').default;

function refuse(name) {
  throw new Error(`ReactNativeBlobUtil.polyfill.${name} is not part of this app`);
}
const polyfill = { Blob };
for (const name of ['File', 'XMLHttpRequest', 'ProgressEvent', 'Event', 'FileReader', 'Fetch']) {
  Object.defineProperty(polyfill, name, { enumerable: true, get: () => refuse(name) });
}
module.exports = { __esModule: true, default: polyfill };
