// Metro's transform cache does not key on the app config that babel-preset-expo inlines into a
// web bundle (expo/expo#39619): an export made with other build settings would reuse the last
// one's transform of expo-constants, settings included. The build settings' environment is
// therefore part of the cache version.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

require('tsx/cjs/api').register();
const { SETTING_ENV_NAMES, VERIFY_KEY_ENV_NAME } = require('./src/config/buildSettings');

const names = [...Object.values(SETTING_ENV_NAMES), VERIFY_KEY_ENV_NAME, 'GOOGLE_SERVICES_JSON'];
const config = getDefaultConfig(__dirname);
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(names.map((name) => [name, process.env[name] ?? null])))
  .digest('hex');

module.exports = config;
