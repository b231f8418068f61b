module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // react-native-paper's index pulls in every component; Metro keeps all of them. Its plugin
      // turns `import { X } from 'react-native-paper'` into imports of X's own module, so a
      // production bundle holds only the components the app uses.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
