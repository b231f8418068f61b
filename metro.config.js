const { getDefaultConfig } = require('expo/metro-config');

const { stubFor } = require('./tools/metro/stubs');

const config = getDefaultConfig(__dirname);

// Library code the app never runs is replaced by stubs (see tools/metro/stubs.js).
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = stubFor(context.originModulePath, moduleName);
  if (stub) return { type: 'sourceFile', filePath: stub };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
