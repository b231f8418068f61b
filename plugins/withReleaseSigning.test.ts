/** @jest-environment node */
const { withSigning } = require('./withReleaseSigning') as {
  withSigning: (gradle: string) => string;
};

// The signing part of the bare template's android/app/build.gradle.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

it('adds a release config from the Gradle properties and uses it for release builds only', () => {
  const gradle = withSigning(TEMPLATE);
  expect(gradle).toMatch(
    /release \{ \/\/ release signing[^]*if \(project\.hasProperty\('ZARVIN_UPLOAD_STORE_FILE'\)\) \{\s*storeFile file\(ZARVIN_UPLOAD_STORE_FILE\)\s*storePassword ZARVIN_UPLOAD_STORE_PASSWORD\s*keyAlias ZARVIN_UPLOAD_KEY_ALIAS\s*keyPassword ZARVIN_UPLOAD_KEY_PASSWORD/,
  );
  const [, debugType, releaseType] =
    /debug \{\s*(signingConfig [^\n]*)[^]*release \{\s*\/\/ Caution[^\n]*\n\s*(signingConfig [^\n]*)/.exec(
      gradle,
    )!;
  expect(debugType).toBe('signingConfig signingConfigs.debug');
  expect(releaseType).toBe(
    "signingConfig project.hasProperty('ZARVIN_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
  );
  // A second prebuild over the same file changes nothing.
  expect(withSigning(gradle)).toBe(gradle);
});

it('fails loudly on a build.gradle of another shape', () => {
  expect(() => withSigning('android {}\n')).toThrow(/no template signing config/);
});
