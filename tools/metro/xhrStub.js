// Stands in for react-native-blob-util's XMLHttpRequest polyfill where only its JSONStream
// wrapper imports it (that wrapper's parser is stubbed too); see stubs.js.
module.exports = {
  __esModule: true,
  default: function XMLHttpRequest() {
    throw new Error('ReactNativeBlobUtil.JSONStream is not part of this app');
  },
};
