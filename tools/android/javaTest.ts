/**
 * Compiles the plain-Java rules that the library patches add (the files the patches put into
 * node_modules, so the tested source is the shipped one) with the JDK and runs their tests. Needs
 * `javac` and `java` (Debian: openjdk-17-jdk-headless; .ci/run installs it).
 *
 *   npx tsx tools/android/javaTest.ts
 */
import '../node/supportedNode';

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '../..');

/** Each patch's rules class, where its patch puts it, with its test and the test's arguments. */
const SUITES = [
  {
    patch: 'patches/react-native-webview+14.0.1.patch',
    rules:
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/PortalWebViewRules.java',
    test: 'PortalWebViewRulesTest',
    args: [join(root, 'src/home/portalOrigin.cases.tsv')],
  },
  {
    patch: 'patches/react-native-blob-util+0.25.1.patch',
    rules:
      'node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/DownloadManagerRules.java',
    test: 'DownloadManagerRulesTest',
    args: [],
  },
];

function run(suite: (typeof SUITES)[number]): boolean {
  const rules = join(root, suite.rules);
  if (!existsSync(rules)) {
    console.error(`FAIL ${rules} is missing: is ${suite.patch} applied (npm ci)?`);
    return false;
  }
  const out = mkdtempSync(join(tmpdir(), 'java-rules-'));
  try {
    // Java 8 language level and library: what every Android version the app supports has.
    execFileSync(
      'javac',
      [
        ...['--release', '8', '-Xlint:all', '-Xlint:-options', '-Werror', '-d', out],
        ...[rules, join(__dirname, 'java', `${suite.test}.java`)],
      ],
      { stdio: 'inherit' },
    );
    execFileSync('java', ['-cp', out, suite.test, ...suite.args], { stdio: 'inherit' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Every suite runs, also after one has failed.
process.exitCode = SUITES.map(run).every(Boolean) ? 0 : 1;
