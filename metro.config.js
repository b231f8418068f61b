// Metro, with two additions to Expo's defaults:
// - Metro's transform cache does not key on the app config that babel-preset-expo inlines into a
//   web bundle (expo/expo#39619): an export made with other build settings would reuse the last
//   one's transform of expo-constants, settings included. The build settings' environment is
//   therefore part of the cache version.
// - Library code the app never runs is replaced by stubs (see tools/metro/stubs.js).
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const { stubFor } = require('./tools/metro/stubs');

require('tsx/cjs/api').register();
const { SETTING_ENV_NAMES, VERIFY_KEY_ENV_NAME } = require('./src/config/buildSettings');

const names = [...Object.values(SETTING_ENV_NAMES), VERIFY_KEY_ENV_NAME, 'GOOGLE_SERVICES_JSON'];
const config = getDefaultConfig(__dirname);
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(names.map((name) => [name, process.env[name] ?? null])))
  .digest('hex');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = stubFor(context.originModulePath, moduleName);
  if (stub) return { type: 'sourceFile', filePath: stub };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
