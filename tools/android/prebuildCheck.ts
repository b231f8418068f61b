/**
 * Generates the Android project in a temporary copy of the checkout and checks that it has what
 * a release needs. Prints one line per check and exits 1 when any fails. The checks of one
 * subject each are in prebuild/.
 *
 *   npx tsx tools/android/prebuildCheck.ts [--keep]
 */
import '../node/supportedNode';

import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readBuildSettings } from '../../src/config/buildSettings';
import { checkBackup } from './prebuild/backup';
import { checkBlobUtilPatch } from './prebuild/blobUtilPatch';
import { autolinking, check, read, results, root } from './prebuild/checks';
import { checkDeviceServices } from './prebuild/deviceServices';
import {
  checkFeedingManifests,
  findFeedingManifests,
  type Autolinking,
} from './prebuild/feedingManifests';
import { checkFonts } from './prebuild/fonts';
import { checkLaunchScreen } from './prebuild/launchScreen';
import { checkLayoutAndLocale } from './prebuild/locale';
import { checkNoLocationPermission } from './prebuild/locationPermission';
import { checkMaxSdkOverride } from './prebuild/maxSdkOverride';
import { checkNotifications } from './prebuild/notifications';
import { checkStoragePermissions } from './prebuild/permissions';
import { checkWebViewPatch } from './prebuild/webViewPatch';

const TEMPLATE = 'expo-template-bare-minimum@58.0.8';
const keep = process.argv.includes('--keep');

function copyCheckout(): string {
  const dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f !== '' && existsSync(join(root, f)));
  for (const f of files) cpSync(join(root, f), join(dir, f), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

async function main(): Promise<number> {
  const settings = readBuildSettings(process.env);
  const dir = copyCheckout();
  console.log(`prebuild in ${dir}`);
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  const prebuildLog = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) {
    console.error(prebuildLog);
    console.error('FAIL expo prebuild');
    return 1;
  }
  const app = join(dir, 'android/app');
  const main = join(app, 'src/main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  const gradle = read(join(app, 'build.gradle'));
  const strings = read(join(main, 'res/values/strings.xml'));

  check('app label "بازی کاروژ"', /<string name="app_name">بازی کاروژ<\/string>/.test(strings));
  check('versionCode 2', /versionCode 2\b/.test(gradle));
  check(
    `package name ${settings.androidPackage}`,
    gradle.includes(`applicationId '${settings.androidPackage}'`) ||
      gradle.includes(`applicationId "${settings.androidPackage}"`),
  );
  const permission = (name: string) =>
    new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"[^>]*/>`).exec(
      manifest,
    )?.[0];
  for (const p of ['INTERNET', 'POST_NOTIFICATIONS', 'CAMERA', 'RECORD_AUDIO']) {
    check(`permission ${p}`, permission(p) !== undefined);
  }
  checkStoragePermissions(permission);
  check('cleartext traffic allowed', /android:usesCleartextTraffic="true"/.test(manifest));
  check(
    'keyboard insets delivered (adjustResize)',
    /android:windowSoftInputMode="adjustResize"/.test(manifest),
  );
  check(
    'safe browsing meta-data',
    /<meta-data android:name="android\.webkit\.WebView\.EnableSafeBrowsing" android:value="true"\/>/.test(
      manifest,
    ),
  );

  const servicesJson = read(join(app, 'google-services.json'));
  let servicesOk = false;
  try {
    const parsed = JSON.parse(servicesJson) as {
      project_info?: { project_id?: string; project_number?: string };
      client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
    };
    servicesOk =
      parsed.project_info?.project_id === settings.firebaseProjectId &&
      parsed.project_info?.project_number === settings.firebaseSenderId &&
      parsed.client?.[0]?.client_info?.android_client_info?.package_name ===
        settings.androidPackage;
  } catch {
    servicesOk = false;
  }
  check('generated google-services.json matches the push settings', servicesOk);
  check(
    'release signing from ~/.gradle/gradle.properties (plugins/withReleaseSigning.js)',
    /release \{ \/\/ release signing[^]*?storeFile file\(ZARVIN_UPLOAD_STORE_FILE\)/.test(gradle) &&
      gradle.includes(
        "signingConfig project.hasProperty('ZARVIN_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
      ),
  );
  check('google-services Gradle plugin applied', gradle.includes('com.google.gms.google-services'));
  // What Gradle will link: the same command the generated settings.gradle runs.
  const linked = autolinking(dir, ['react-native-config', '--json', '--platform', 'android']) as {
    dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const sourceDir = (name: string) => linked.dependencies?.[name]?.platforms?.android?.sourceDir;
  const messagingDir = sourceDir('@react-native-firebase/messaging');
  check(
    'Firebase messaging linked, with its messaging service',
    messagingDir !== undefined &&
      read(join(messagingDir, 'src/main/AndroidManifest.xml')).includes(
        'ReactNativeFirebaseMessagingService',
      ),
    messagingDir ?? 'not linked',
  );

  checkFonts(main);

  checkBackup(manifest, join(main, 'res'));
  await checkNotifications({ dir, main, manifest, prebuildLog, messagingDir });
  checkWebViewPatch(sourceDir('react-native-webview'));
  // What the merge takes in, beyond the app's own manifest that the checks above read.
  const feeding = findFeedingManifests(dir, {
    resolve: autolinking(dir, [
      'resolve',
      '--json',
      '--platform',
      'android',
    ]) as Autolinking['resolve'],
    reactNativeConfig: linked,
  });
  for (const r of [
    checkFeedingManifests(feeding),
    ...checkMaxSdkOverride(manifest, feeding.manifests),
    checkNoLocationPermission(manifest, feeding.manifests),
    ...checkBlobUtilPatch(root, sourceDir('react-native-blob-util')),
  ]) {
    check(r.what, r.ok, r.detail);
  }
  checkLayoutAndLocale(manifest, read(join(main, 'res/xml/locales_config.xml')));
  checkDeviceServices(dir);
  await checkLaunchScreen(dir, main, manifest, prebuildLog);

  for (const r of results) {
    console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.what}${!r.ok && r.detail ? ` (${r.detail})` : ''}`);
  }
  if (!keep) rmSync(dir, { recursive: true, force: true });
  return results.every((r) => r.ok) ? 0 : 1;
}

void main().then((code) => {
  process.exitCode = code;
});
