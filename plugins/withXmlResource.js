// Writes one file of res/xml into the generated project at prebuild.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

/** Adds `res/xml/<name>.xml` with the text `xml` to the generated Android project. */
module.exports = function withXmlResource(config, name, xml) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(cfg.modRequest.projectRoot);
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', `${name}.xml`), xml);
      return cfg;
    },
  ]);
};
