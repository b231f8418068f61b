// Stands in for a react-native-paper component the app never draws; see stubs.js.
module.exports = {
  __esModule: true,
  default: function UnusedComponent() {
    throw new Error('This react-native-paper component is not part of this app');
  },
};
