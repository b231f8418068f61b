// Metro, with two additions to Expo's defaults:
// - Each bundle carries the build settings checked for it: the resolver hands it, in place of
//   src/config/bundledSettings.ts, a module written from the settings checked here, named by a
//   hash of its text (see tools/metro/settingsModule.ts). That module is the only one that
//   differs between builds with other settings, so Metro's transform cache stays valid for the
//   rest and can never serve stale settings. (The Expo config, which Metro's transform of
//   expo-constants inlines into a web bundle without keying its cache on it, expo/expo#39619,
//   carries no setting; app.config.test.ts checks that.)
// - Library code the app never runs is replaced by stubs (see tools/metro/stubs.js).
require('./tools/node/supportedNode');

// Expo's tree shaking: a production bundle keeps only the exports that something imports. Expo CLI
// reads both switches from its own environment when it bundles, after it has loaded this file;
// every command that bundles loads it (`expo export`, the `expo export:embed` of Gradle's release
// variant, `expo start`), so every bundle that ships is tree-shaken. Development bundles are not
// optimised either way. Set to 0 in the environment to build without.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

const { stubFor } = require('./tools/metro/stubs');

require('tsx/cjs/api').register();
const { bundleSettingsModules } = require('./tools/metro/settingsModule');

const config = getDefaultConfig(__dirname);
const settings = bundleSettingsModules({
  projectRoot: __dirname,
  env: process.env,
  argv: process.argv,
});

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = stubFor(context.originModulePath, moduleName);
  if (stub) return { type: 'sourceFile', filePath: stub };
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath === settings.placeholder) {
    const kind = { web: platform === 'web', dev: context.dev };
    return { type: 'sourceFile', filePath: settings.moduleFor(kind) };
  }
  return resolution;
};

// Inline requires: a module's imports run where they are first used, not when the module runs, so
// a start runs only the modules its first screen reaches.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
