/**
 * Generates the Android project in a temporary copy of the checkout and checks that it has what
 * a release needs. Prints one line per check and exits 1 when any fails.
 *
 *   npx tsx tools/android/prebuildCheck.ts [--keep]
 */
import '../node/supportedNode';

import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getConfig } from 'expo/config';
import sharp, { type Sharp } from 'sharp';

import { readBuildSettings } from '../../src/config/buildSettings';
import { checkBlobUtilPatch } from './blobUtilPatch';
import { checkFeedingManifests, findFeedingManifests, type Autolinking } from './feedingManifests';
import { checkNoLocationPermission } from './locationPermission';
import { checkMaxSdkOverride } from './maxSdkOverride';
import { NOTIFICATION_CHANNEL } from '../../src/platform/notificationChannel';
import { SPLASH_BACKGROUND } from '../../src/ui/splashColors';

const TEMPLATE = 'expo-template-bare-minimum@58.0.8';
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

/** Runs expo-modules-autolinking in the generated project and parses its JSON answer. */
function autolinking(dir: string, args: string[]): unknown {
  try {
    const out = execFileSync('npx', ['expo-modules-autolinking', ...args], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return JSON.parse(out) as unknown;
  } catch {
    return {};
  }
}

const count = (text: string, part: string) => text.split(part).length - 1;

/** The web view patch, in the library sources the project links (android/ of the package). */
function checkWebViewPatch(webViewDir: string | undefined) {
  const patch = join(root, 'patches/react-native-webview+14.0.1.patch');
  let applied = false;
  try {
    // Reversing applies cleanly only when every hunk of the patch is in place.
    execFileSync('git', ['apply', '--reverse', '--check', patch], { cwd: root, stdio: 'pipe' });
    applied = true;
  } catch {
    applied = false;
  }
  check('web view patch applied in full', applied, patch);
  const java = join(webViewDir ?? '', 'src/main/java/com/reactnativecommunity/webview');
  check(
    'linked web view is the patched one',
    webViewDir !== undefined &&
      realpathSync(webViewDir) ===
        realpathSync(join(root, 'node_modules/react-native-webview/android')) &&
      existsSync(join(java, 'PortalWebViewRules.java')),
    webViewDir ?? 'not linked',
  );
  const chrome = read(join(java, 'RNCWebChromeClient.java'));
  check(
    'web view permission requests decided by PortalWebViewRules.isPortalOrigin',
    /onPermissionRequest\(final PermissionRequest request\) \{\s*if \(!isPortalOrigin\(request\.getOrigin\(\)\)\) \{\s*request\.deny\(\);\s*return;/.test(
      chrome,
    ) && chrome.includes('PortalWebViewRules.isPortalOrigin(origin.toString(), mPortalOrigin)'),
  );
  const client = read(join(java, 'RNCWebViewClient.java'));
  check(
    'navigation requests carry isTopFrame from isForMainFrame()',
    client.includes('event.putBoolean("isTopFrame", isMainFrame);') &&
      client.includes('shouldOverrideUrlLoading(view, url, request.isForMainFrame())'),
  );
  check(
    'unanswered navigations answered by PortalWebViewRules (time-out and interrupt)',
    count(client, 'return PortalWebViewRules.overrideWhenUnanswered(isMainFrame);') === 2 &&
      !client.includes('defaulting to allow loading'),
  );
  // The method's first statement, so a frame's navigation never reaches the wait for JavaScript.
  check(
    'frame navigations go ahead before the UI thread waits (PortalWebViewRules.asksJavaScript)',
    /boolean shouldOverrideUrlLoading\(WebView view, String url, boolean isMainFrame\) \{\s*(\/\/.*\s*)*if \(!PortalWebViewRules\.asksJavaScript\(isMainFrame\)\) return false;/.test(
      client,
    ),
  );
  check(
    'location only for the portal (PortalWebViewRules.isPortalOrigin in the geolocation prompt)',
    /onGeolocationPermissionsShowPrompt\(String origin, GeolocationPermissions\.Callback callback\) \{\s*(\/\/.*\s*)*if \(!PortalWebViewRules\.isPortalOrigin\(origin, mPortalOrigin\)\) \{\s*callback\.invoke\(origin, false, false\);\s*return;/.test(
      chrome,
    ),
  );
}

/**
 * The update download writes into Downloads with the storage permission only up to Android 9
 * (from Android 10 on it needs none); nothing reads shared storage. Libraries declare both with
 * other bounds or none, so the app's entries must win the manifest merge (and survive Expo's
 * max-SDK override: maxSdkOverride.ts).
 */
function checkStoragePermissions(permission: (name: string) => string | undefined) {
  const write = permission('WRITE_EXTERNAL_STORAGE') ?? '';
  check(
    "storage write permission only up to API 28, over the libraries' entries",
    /\sandroid:maxSdkVersion="28"/.test(write) &&
      /\stools:replace="android:maxSdkVersion"/.test(write),
    write || 'not declared',
  );
  const read = permission('READ_EXTERNAL_STORAGE') ?? '';
  check(
    'storage read permission removed from the merged manifest',
    /\stools:node="remove"/.test(read),
    read || 'no removal entry',
  );
  // The web view's navigator.vibrate() runs under the app's permission.
  check(
    'permission VIBRATE (the web view vibrates for the portal)',
    permission('VIBRATE') !== undefined,
  );
}

/**
 * The "Vazir" family once, as the font resource the native text asks for by name (weights 400
 * and 700), not also as loose files in assets/fonts.
 */
function checkFonts(main: string) {
  const fontDir = join(main, 'res/font');
  const fonts = existsSync(fontDir) ? readdirSync(fontDir) : [];
  const family = read(join(fontDir, 'xml_vazir.xml'));
  const faces = [...family.matchAll(/app:font="@font\/(\w+)"[^>]*app:fontWeight="(\d+)"/g)].map(
    (m) => `${m[2]} ${m[1]}`,
  );
  const application = read(
    join(
      main,
      'java',
      ...readBuildSettings(process.env).androidPackage.split('.'),
      'MainApplication.kt',
    ),
  );
  check(
    '"Vazir" font resource with its regular and bold faces, registered by name',
    faces.join(', ') === '400 vazirmatn_regular, 700 vazirmatn_bold' &&
      fonts.includes('vazirmatn_regular.ttf') &&
      fonts.includes('vazirmatn_bold.ttf') &&
      application.includes(
        'ReactFontManager.getInstance().addCustomFont(this, "Vazir", R.font.xml_vazir)',
      ),
    `${fonts.join(', ')}; ${faces.join(', ')}`,
  );
  const assetDir = join(main, 'assets/fonts');
  const copies = existsSync(assetDir) ? readdirSync(assetDir).filter((f) => /vazir/i.test(f)) : [];
  check(
    'Vazirmatn packed once (no copies in assets/fonts)',
    copies.length === 0,
    copies.join(', '),
  );
}

/**
 * The domains of a data extraction rules file; Android walks each from its own directory. Listed
 * here again, not taken from the plugin, so that a domain dropped there fails this check.
 */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** No backup of the web view's cookies and the app's data, neither to the cloud nor to a new phone. */
function checkBackup(manifest: string, res: string) {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'no backup (allowBackup="false")',
    /\sandroid:allowBackup="false"/.test(application),
    /android:allowBackup="[^"]*"/.exec(application)?.[0] ??
      'allowBackup not set (Android backs up)',
  );
  const rules = read(join(res, 'xml/data_extraction_rules.xml'));
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([^]*?)</${section}>`).exec(rules)?.[1];
    if (body === undefined) {
      problems.push(`no <${section}>`);
      continue;
    }
    if (body.includes('<include')) problems.push(`<${section}> includes something`);
    const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\."\/>/g)].map((m) => m[1]);
    const missing = BACKUP_DOMAINS.filter((d) => !excluded.includes(d));
    if (missing.length > 0) problems.push(`<${section}> keeps ${missing.join(', ')}`);
  }
  check(
    'no transfer to a new phone either (dataExtractionRules exclude every domain)',
    /\sandroid:dataExtractionRules="@xml\/data_extraction_rules"/.test(application) &&
      problems.length === 0,
    problems.join('; ') || 'android:dataExtractionRules not set',
  );
}

/**
 * How a manifest placeholder of the Firebase messaging library is filled at build time: the
 * firebase.json key its build.gradle reads into that placeholder, and the value firebase.json
 * gives it (undefined when either is missing, which leaves the library's default).
 */
function messagingManifestValue(
  messagingDir: string,
  firebaseJson: Record<string, unknown>,
  metaData: string,
  attribute: 'value' | 'resource',
): unknown {
  const manifest = read(join(messagingDir, 'src/main/AndroidManifest.xml'));
  const gradle = read(join(messagingDir, 'build.gradle'));
  const name = metaData.replace(/\./g, '\\.');
  const placeholder = new RegExp(
    `<meta-data\\s+android:name="${name}"\\s+android:${attribute}="\\$\\{(\\w+)\\}"`,
  ).exec(manifest)?.[1];
  const variable = placeholder && new RegExp(`\\b${placeholder}:\\s*(\\w+)`).exec(gradle)?.[1];
  const key =
    variable &&
    new RegExp(`\\b${variable} = rnfbConfig\\.getStringValue\\('(\\w+)'`).exec(gradle)?.[1];
  return key ? firebaseJson[key] : undefined;
}

/**
 * Notifications: one monochrome small icon for the app's notifications and Firebase's own
 * (through the expo-notifications plugin), and Firebase's default channel and colour, which its
 * messaging library puts into the manifest from firebase.json at build time.
 */
async function checkNotifications(
  dir: string,
  main: string,
  manifest: string,
  prebuildLog: string,
  messagingDir: string | undefined,
) {
  const metaData = (name: string) =>
    new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`).exec(
      manifest,
    )?.[0];
  const resource = (name: string) => /android:resource="([^"]*)"/.exec(metaData(name) ?? '')?.[1];
  check(
    'small notification icon for the app and for Firebase (@drawable/notification_icon)',
    resource('expo.modules.notifications.default_notification_icon') ===
      '@drawable/notification_icon' &&
      resource('com.google.firebase.messaging.default_notification_icon') ===
        '@drawable/notification_icon' &&
      !prebuildLog.includes('necessary to set the notification icon'),
    prebuildLog.includes('necessary to set the notification icon')
      ? 'prebuild warns that no notification icon is set'
      : undefined,
  );

  const props = pluginProps(dir, 'expo-notifications');
  const artwork = typeof props?.icon === 'string' ? join(root, props.icon) : '';
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const problems: string[] = [];
  for (const [density, scale] of Object.entries(densities)) {
    const file = join(main, `res/drawable-${density}/notification_icon.png`);
    if (!artwork || !existsSync(file)) {
      problems.push(artwork ? `${density}: missing` : 'no icon in the plugin props');
      if (artwork) continue;
      break;
    }
    const size = 24 * scale;
    const { data, info } = await sharp(file)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.width !== size || info.height !== size)
      problems.push(`${density}: ${info.width}x${info.height}`);
    // Android draws only the alpha channel: colour in it means artwork made for somewhere else.
    let coloured = 0;
    let covered = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && Math.min(data[i], data[i + 1], data[i + 2]) < 235) coloured++;
      if (data[i + 3] >= 128) covered++;
    }
    const coverage = covered / (info.width * info.height);
    if (coloured > 0) problems.push(`${density}: ${coloured} pixels not white`);
    // A solid square is what the launcher icon turns into; an empty one shows nothing.
    if (coverage < 0.1 || coverage > 0.8)
      problems.push(`${density}: ${Math.round(coverage * 100)} % covered`);
    const alpha = async (image: Sharp) =>
      image.resize(size, size, { fit: 'cover' }).ensureAlpha().extractChannel(3).raw().toBuffer();
    const [a, b] = [await alpha(sharp(file)), await alpha(sharp(artwork))];
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
    if (sum / a.length > 10)
      problems.push(`${density}: differs from ${props?.icon} by ${(sum / a.length).toFixed(0)}`);
  }
  check(
    `notification icon ${String(props?.icon)}: white on transparency in every density`,
    problems.length === 0,
    problems.join('; '),
  );

  // The messaging library declares both entries itself; one of the app's own would clash.
  const own = [
    'com.google.firebase.messaging.default_notification_channel_id',
    'com.google.firebase.messaging.default_notification_color',
  ].filter((name) => metaData(name) !== undefined);
  check(
    "no Firebase channel or colour entry of the app's own (the messaging library has them)",
    own.length === 0,
    own.join(', '),
  );
  let firebaseJson: Record<string, unknown> = {};
  try {
    firebaseJson =
      (
        JSON.parse(read(join(dir, 'firebase.json')) || '{}') as {
          'react-native'?: Record<string, unknown>;
        }
      )['react-native'] ?? {};
  } catch {
    firebaseJson = {};
  }
  const channel =
    messagingDir &&
    messagingManifestValue(
      messagingDir,
      firebaseJson,
      'com.google.firebase.messaging.default_notification_channel_id',
      'value',
    );
  check(
    `Firebase's notifications on the app's channel ${NOTIFICATION_CHANNEL.id} (firebase.json)`,
    channel === NOTIFICATION_CHANNEL.id,
    String(channel),
  );
  const colour =
    messagingDir &&
    messagingManifestValue(
      messagingDir,
      firebaseJson,
      'com.google.firebase.messaging.default_notification_color',
      'resource',
    );
  check(
    "Firebase's notification colour opaque black, as the app's (firebase.json)",
    colour === '@android:color/black' && NOTIFICATION_CHANNEL.color === '#FF000000',
    String(colour),
  );
}

/** Left to right from the first frame, and the one locale, en-US. */
function checkLayoutAndLocale(manifest: string, localesXml: string) {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'layout direction: supportsRtl="false", not overridable by a library',
    /\sandroid:supportsRtl="false"/.test(application) &&
      /\stools:replace="[^"]*android:supportsRtl/.test(application),
    application,
  );
  const locales = [...localesXml.matchAll(/<locale\s+android:name="([^"]*)"\s*\/>/g)].map(
    (m) => m[1],
  );
  check(
    'supported locales: exactly en-US (android:localeConfig)',
    /\sandroid:localeConfig="@xml\/locales_config"/.test(application) &&
      locales.length === 1 &&
      locales[0] === 'en-US',
    locales.join(', '),
  );
}

/** The props the app config gives a config plugin. */
function pluginProps(dir: string, name: string): Record<string, unknown> | undefined {
  const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
  const entry = exp.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : undefined;
}

/**
 * Mean difference per channel (0 to 255) between the centre of a generated launch-screen icon,
 * `widthDp` wide on its 288 dp canvas, and the artwork it was made from.
 */
async function iconDifference(generated: string, artwork: string, widthDp: number) {
  const canvas = (await sharp(generated).metadata()).width ?? 0;
  const width = Math.round((canvas * widthDp) / 288);
  const left = Math.round((canvas - width) / 2);
  // The plugin fits the artwork into a square (contain) on a transparent canvas.
  const sample = (image: Sharp) =>
    image
      .resize(64, 64, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .ensureAlpha()
      .raw()
      .toBuffer();
  const a = await sample(sharp(generated).extract({ left, top: left, width, height: width }));
  const b = await sample(sharp(artwork));
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/**
 * The launch screen (expo-splash-screen): the splash page's colour and the splash rocket, the
 * activity started on it and handed to the library, and light mode made effective by
 * expo-system-ui.
 */
async function checkLaunchScreen(dir: string, main: string, manifest: string, prebuildLog: string) {
  const res = join(main, 'res');
  const styles = read(join(res, 'values/styles.xml'));
  const splashStyle =
    /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([^]*?)<\/style>/.exec(
      styles,
    )?.[1] ?? '';
  const item = (name: string) =>
    new RegExp(`<item name="${name.replace(/\./g, '\\.')}">([^<]*)</item>`).exec(splashStyle)?.[1];
  check(
    'launch screen theme: splash colour, splash logo, then AppTheme',
    item('windowSplashScreenBackground') === '@color/splashscreen_background' &&
      item('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo' &&
      item('postSplashScreenTheme') === '@style/AppTheme',
    splashStyle.trim() || 'no Theme.App.SplashScreen on Theme.SplashScreen',
  );
  check(
    'main activity starts on the launch screen theme',
    /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
      manifest,
    ),
  );
  const colour = (file: string) =>
    /<color name="splashscreen_background">([^<]*)<\/color>/.exec(read(join(res, file)))?.[1];
  check(
    `launch screen colour ${SPLASH_BACKGROUND}, the same at night`,
    colour('values/colors.xml')?.toLowerCase() === SPLASH_BACKGROUND.toLowerCase() &&
      colour('values-night/colors.xml') === undefined,
    colour('values/colors.xml'),
  );
  const activity = read(
    join(
      main,
      'java',
      ...readBuildSettings(process.env).androidPackage.split('.'),
      'MainActivity.kt',
    ),
  );
  check(
    'main activity hands the launch screen to expo-splash-screen before onCreate',
    /SplashScreenManager\.registerOnActivity\(this\)\s*(\/\/.*\s*)*super\.onCreate\(null\)/.test(
      activity,
    ) && !/^\s*setTheme\(R\.style\.AppTheme\)/m.test(activity),
  );

  const props = pluginProps(dir, 'expo-splash-screen');
  const artwork = typeof props?.image === 'string' ? join(root, props.image) : '';
  const widthDp = typeof props?.imageWidth === 'number' ? props.imageWidth : 100;
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const problems: string[] = [];
  for (const [density, scale] of Object.entries(densities)) {
    const file = join(res, `drawable-${density}/splashscreen_logo.png`);
    if (!artwork || !existsSync(file)) {
      problems.push(artwork ? `${density}: missing` : 'no image in the plugin props');
      if (artwork) continue;
      break;
    }
    const { width, height } = await sharp(file).metadata();
    if (width !== 288 * scale || height !== 288 * scale)
      problems.push(`${density}: ${width}x${height}`);
    // The template's placeholder logo differs by about 200 per channel.
    const difference = await iconDifference(file, artwork, widthDp);
    if (difference > 10)
      problems.push(`${density}: differs from ${props?.image} by ${difference.toFixed(0)}`);
  }
  check(
    `launch screen logo is ${String(props?.image)} at ${widthDp} dp in every density`,
    problems.length === 0,
    problems.join('; '),
  );

  const strings = read(join(res, 'values/strings.xml'));
  check(
    'light mode only (expo-system-ui reads userInterfaceStyle)',
    strings.includes(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    ) && !prebuildLog.includes('userInterfaceStyle'),
    prebuildLog.includes('userInterfaceStyle')
      ? 'prebuild warns about userInterfaceStyle'
      : undefined,
  );
  const resolved = JSON.stringify(autolinking(dir, ['resolve', '--json', '--platform', 'android']));
  check(
    'expo-splash-screen and expo-system-ui linked',
    resolved.includes('expo.modules.splashscreen.SplashScreenModule') &&
      resolved.includes('expo.modules.systemui.SystemUIModule'),
  );
}

/** The app's own module is linked under the name the JavaScript side asks for. */
function checkDeviceServices(dir: string) {
  const jsName = /requireOptionalNativeModule<\w+>\(\s*'(\w+)'/.exec(
    read(join(root, 'src/platform/deviceServices.ts')),
  )?.[1];
  const resolved = autolinking(dir, ['resolve', '--json', '--platform', 'android']) as {
    modules?: { projects?: { sourceDir?: string; modules?: { classifier?: string }[] }[] }[];
  };
  const classifier = 'expo.modules.deviceservices.DeviceServicesModule';
  const project = resolved.modules
    ?.flatMap((m) => m.projects ?? [])
    .find((p) => p.modules?.some((m) => m.classifier === classifier));
  const kotlin = read(
    join(
      project?.sourceDir ?? '',
      'src/main/java/expo/modules/deviceservices/DeviceServicesModule.kt',
    ),
  );
  check(
    `native module ${jsName ?? '?'} linked, with exit and lookup`,
    jsName !== undefined &&
      kotlin.includes(`Name("${jsName}")`) &&
      kotlin.includes('Function("exit")') &&
      kotlin.includes('AsyncFunction("lookup")'),
    project?.sourceDir ?? 'not linked',
  );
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
  await checkNotifications(dir, main, manifest, prebuildLog, messagingDir);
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
