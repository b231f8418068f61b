// Stands in for react-native-blob-util's bundled JSON stream parser (oboe); see stubs.js.
module.exports = function oboe() {
  throw new Error('ReactNativeBlobUtil.JSONStream is not part of this app');
};
