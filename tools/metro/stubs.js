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

/** The stub Metro bundles for this import, or undefined for every other one. */
function stubFor(originModulePath, moduleName) {
  if (moduleName === OBOE.request && originModulePath.endsWith(OBOE.from)) return OBOE.stub;
  return undefined;
}

module.exports = { stubFor };
