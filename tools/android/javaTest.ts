/**
 * Compiles the web view patch's plain-Java rules (the file the patch adds to
 * react-native-webview, so the tested source is the shipped one) with the JDK and runs their
 * test. Needs `javac` and `java` (Debian: openjdk-17-jdk-headless; .ci/run installs it).
 *
 *   npx tsx tools/android/javaTest.ts
 */
import '../node/supportedNode';

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '../..');
/** Where patches/react-native-webview+14.0.1.patch puts the rules class. */
const RULES_SOURCE = join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/PortalWebViewRules.java',
);
const TEST_SOURCE = join(__dirname, 'java/PortalWebViewRulesTest.java');
const CASES = join(root, 'src/home/portalOrigin.cases.tsv');

function main(): number {
  if (!existsSync(RULES_SOURCE)) {
    console.error(`FAIL ${RULES_SOURCE} is missing: is the web view patch applied (npm ci)?`);
    return 1;
  }
  const out = mkdtempSync(join(tmpdir(), 'java-rules-'));
  try {
    // Java 8 language level and library: what every Android version the app supports has.
    execFileSync(
      'javac',
      ['--release', '8', '-Xlint:all', '-Xlint:-options', '-Werror', '-d', out, RULES_SOURCE, TEST_SOURCE],
      { stdio: 'inherit' },
    );
    execFileSync('java', ['-cp', out, 'PortalWebViewRulesTest', CASES], { stdio: 'inherit' });
    return 0;
  } catch {
    return 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exitCode = main();
