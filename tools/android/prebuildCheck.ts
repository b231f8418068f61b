/**
 * Generates the Android project in a temporary copy of the checkout and checks that it has what
 * a release needs. Prints one line per check and exits 1 when any fails.
 *
 *   npx tsx tools/android/prebuildCheck.ts [--keep]
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { readBuildSettings } from '../../src/config/buildSettings';

const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const root = join(__dirname, '../..');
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

const results: { ok: boolean; what: string; detail?: string }[] = [];
function check(what: string, ok: boolean, detail?: string) {
  results.push({ ok, what, detail });
}
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

function main(): number {
  const settings = readBuildSettings(process.env);
  const dir = copyCheckout();
  console.log(`prebuild in ${dir}`);
  try {
    execFileSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1' } },
    );
  } catch (e) {
    const err = e as { stdout?: Buffer; stderr?: Buffer };
    console.error(String(err.stdout ?? ''), String(err.stderr ?? ''));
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
  const storage = permission('WRITE_EXTERNAL_STORAGE') ?? '';
  const maxSdk = Number(/android:maxSdkVersion="(\d+)"/.exec(storage)?.[1] ?? 'NaN');
  check('storage permission only up to API 32', storage !== '' && maxSdk <= 32, storage);
  check('cleartext traffic allowed', /android:usesCleartextTraffic="true"/.test(manifest));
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
  const messagingManifest = read(
    join(root, 'node_modules/@react-native-firebase/messaging/android/src/main/AndroidManifest.xml'),
  );
  check(
    'Firebase messaging service (merged from the messaging library)',
    messagingManifest.includes('ReactNativeFirebaseMessagingService'),
  );

  const fontDir = join(main, 'res/font');
  const fonts = existsSync(fontDir) ? readdirSync(fontDir) : [];
  const familyXml = fonts.find((f) => f.endsWith('.xml') && /vazir/i.test(f));
  check(
    '"Vazir" font resources',
    familyXml !== undefined && fonts.filter((f) => f.endsWith('.ttf')).length >= 2,
    fonts.join(', '),
  );

  const patch = join(root, 'patches/react-native-webview+13.16.1.patch');
  const patched = read(patch)
    .split('\n')
    .filter((l) => l.startsWith('+++ b/'))
    .map((l) => l.slice('+++ b/'.length));
  const applied =
    patched.length > 0 &&
    read(patch)
      .split('\n')
      .filter((l) => l.startsWith('+') && !l.startsWith('+++'))
      .every((l) =>
        patched.some((f) =>
          read(join(root, f)).includes(l.slice(1)),
        ),
      );
  check('web view permission patch applied', applied, dirname(patch));

  for (const r of results) {
    console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.what}${!r.ok && r.detail ? ` (${r.detail})` : ''}`);
  }
  if (!keep) rmSync(dir, { recursive: true, force: true });
  return results.every((r) => r.ok) ? 0 : 1;
}

process.exitCode = main();
