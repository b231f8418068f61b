// Signs local release builds with the upload key named in ~/.gradle/gradle.properties, so the
// generated android/ folder needs no hand edit:
//
//   ZARVIN_UPLOAD_STORE_FILE=/home/me/keys/upload.jks
//   ZARVIN_UPLOAD_STORE_PASSWORD=...
//   ZARVIN_UPLOAD_KEY_ALIAS=upload
//   ZARVIN_UPLOAD_KEY_PASSWORD=...
//
// Properties in the Gradle user home are project properties of every build, and they stay out of
// the repository. Without them the release build keeps the template's debug signing (EAS builds
// with EAS-managed credentials replace the signing config themselves).
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTY = 'ZARVIN_UPLOAD_STORE_FILE';
const MARK = '// release signing from ~/.gradle/gradle.properties';

const RELEASE_CONFIG = `
        release { ${MARK}
            if (project.hasProperty('${PROPERTY}')) {
                storeFile file(${PROPERTY})
                storePassword ZARVIN_UPLOAD_STORE_PASSWORD
                keyAlias ZARVIN_UPLOAD_KEY_ALIAS
                keyPassword ZARVIN_UPLOAD_KEY_PASSWORD
            }
        }`;

const RELEASE_SIGNING = `signingConfig project.hasProperty('${PROPERTY}') ? signingConfigs.release : signingConfigs.debug`;

/** The app's build.gradle with the release signing config; fails when the template changed. */
function withSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
  const releaseType = /(release \{[^{}]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('withReleaseSigning: build.gradle has no template signing config to extend');
  }
  return gradle
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(releaseType, `$1${RELEASE_SIGNING}`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy build.gradle');
    }
    cfg.modResults.contents = withSigning(cfg.modResults.contents);
    return cfg;
  });
};

module.exports.withSigning = withSigning;
