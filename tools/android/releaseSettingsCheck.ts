/**
 * Makes the two JavaScript-side parts of a release APK exactly as Gradle's release variant makes
 * them, for every way of giving the build settings, and checks what they carry. Prints one line
 * per check and exits 1 when any fails.
 *
 *   npx tsx tools/android/releaseSettingsCheck.ts [--keep]
 *
 * The release variant runs `expo export:embed --dev false` (the bundle; the Expo CLI sets
 * NODE_ENV=production and loads `.env.production`) and expo-constants' `getAppConfig.js` (the
 * embedded `app.config`; no NODE_ENV, `.env` only). Each route runs both command lines in a
 * temporary copy of the checkout, with nothing in the environment but PATH, HOME, TMPDIR and
 * what the route sets, and checks the files they write: the bundle carries the route's settings
 * and no development value (and, on one route, is tree-shaken), the embedded config carries no
 * setting at all; and what the bundling step prints: once where each setting came from, a
 * warning where `.env.local` overrides `.env.production`, never a key, IV or push API key. Then
 * the refusals: a missing setting, a mirror the opt-out cannot make valid, and a generated
 * Android project with the development push project.
 */
import '../node/supportedNode';

import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DEMO_VERIFY_KEY,
  DEVELOPMENT_DEFAULTS,
  RELEASE_WITH_DEVELOPMENT_SETTINGS,
} from '../../src/config/buildSettings';
import {
  RELEASE_ENV as RELEASE,
  RUNTIME_SETTING_NAMES as RUNTIME,
} from '../../src/testing/releaseEnv';

const root = join(__dirname, '../..');
const keep = process.argv.includes('--keep');

/** Another complete, valid set (a staging deployment) that a release must not pick up instead. */
const STAGING: Record<string, string> = {
  ...RELEASE,
  MIRROR_URL_1: 'https://staging-one.example.net/zarvin.json',
  MIRROR_URL_2: 'http://staging-two.example.org/zarvin.json',
  MIRROR_URL_3: 'https://staging-three.example.com/zarvin.json',
  MIRROR_URL_4: 'http://staging-four.example.org/zarvin.json',
  MIRROR_URL_5: 'http://staging-five.example.org/zarvin.json',
  CONFIG_KEY: 'staging-key-0123456789abcdefghij',
  CONFIG_IV: 'staging-iv-01234',
  CONFIG_VERIFY_KEY: '6kpsY+KcUgq+9VB7Ey7F+ZVHdq6+vnuSQh7qaRRG0iw=',
  CONNECTIVITY_HOST: 'lookup-staging.example.net',
};

/** Texts that only development settings put into a file. */
const DEVELOPMENT_TRACES = [
  '10.0.2.2',
  DEVELOPMENT_DEFAULTS.CONFIG_KEY,
  DEVELOPMENT_DEFAULTS.CONFIG_IV,
  DEVELOPMENT_DEFAULTS.FIREBASE_API_KEY,
  DEVELOPMENT_DEFAULTS.FIREBASE_APP_ID,
  DEVELOPMENT_DEFAULTS.FIREBASE_PROJECT_ID,
  DEMO_VERIFY_KEY,
];

const envFile = (settings: Record<string, string>) =>
  Object.entries(settings)
    .map(([k, v]) => `${k}=${v}\n`)
    .join('');

interface Route {
  name: string;
  /** Files to write into the project root. */
  files?: Record<string, string>;
  /** The environment Gradle runs with, beyond PATH, HOME and TMPDIR. */
  env?: Record<string, string>;
  /** Settings the bundle must carry; undefined: the bundling step must refuse. */
  carries?: Record<string, string>;
  /** Settings it must not carry. */
  notCarried?: Record<string, string>;
  /** What the refusal says. */
  refusal?: RegExp;
  /** What the bundling step must say, each exactly once, by what it is. */
  says?: Record<string, RegExp>;
  /**
   * Also make the bundle with tree shaking switched off in the environment, and check that the
   * one made as Gradle makes it is smaller: metro.config.js switches it on for every build.
   */
  treeShaken?: boolean;
}

function easProductionEnv(): Record<string, string> {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: { production: { env?: Record<string, string> } };
  };
  // An EAS builder sets these, and passes the EAS environment's variables as the process's.
  return { ...eas.build.production.env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' };
}

const ROUTES: Route[] = [
  {
    name: 'shell environment',
    env: { ...RELEASE, APP_ENV: 'production' },
    carries: RELEASE,
    treeShaken: true,
  },
  { name: '.env', files: { '.env': envFile(RELEASE) }, carries: RELEASE },
  {
    name: '.env.production (with another complete set in .env)',
    files: { '.env.production': envFile(RELEASE), '.env': envFile(STAGING) },
    carries: RELEASE,
    notCarried: STAGING,
  },
  {
    // Expo CLI 58 loads `.env.production` for a release bundle whatever NODE_ENV the shell says,
    // so such a shell builds with the release settings (up to SDK 57 it found none and refused).
    name: 'a shell with NODE_ENV=development, settings in .env.production',
    files: { '.env.production': envFile(RELEASE) },
    env: { NODE_ENV: 'development' },
    carries: RELEASE,
  },
  {
    name: '.env.local over another complete set in .env.production',
    files: { '.env.production': envFile(RELEASE), '.env.local': envFile(STAGING) },
    // Expo's loader lets .env.local win; the build says so by name.
    carries: STAGING,
    notCarried: RELEASE,
    says: {
      'that every setting came from .env.local':
        /^ {2}\.env\.local: MIRROR_URL_1, .*, CONFIG_VERIFY_KEY$/,
      'a warning naming each setting .env.local overrides':
        /^Warning: \.env\.local overrides MIRROR_URL_1, MIRROR_URL_2, MIRROR_URL_3, MIRROR_URL_4, MIRROR_URL_5, CONFIG_KEY, CONFIG_IV, CONNECTIVITY_HOST, CONFIG_VERIFY_KEY, which \.env\.production also sets/,
    },
  },
  {
    name: 'EAS production profile (eas.json env and the EAS environment)',
    env: { ...easProductionEnv(), ...RELEASE },
    carries: RELEASE,
  },
  {
    name: 'refused: .env.production without CONFIG_KEY',
    files: { '.env.production': envFile({ ...RELEASE, CONFIG_KEY: '' }) },
    refusal: /these build settings are not set: CONFIG_KEY\b/,
  },
  {
    name: `refused: ${RELEASE_WITH_DEVELOPMENT_SETTINGS}=1 with a mirror that is a path`,
    env: { [RELEASE_WITH_DEVELOPMENT_SETTINGS]: '1', MIRROR_URL_1: '/mirror/1/zarvin.json' },
    refusal: /MIRROR_URL_1 is not an absolute http\(s\) address: "\/mirror\/1\/zarvin\.json"/,
  },
  {
    name: 'refused: a generated Android project with the development push project',
    files: {
      '.env.production': envFile(RELEASE),
      'android/app/google-services.json': JSON.stringify({
        project_info: { project_number: DEVELOPMENT_DEFAULTS.FIREBASE_SENDER_ID },
        client: [
          {
            client_info: {
              mobilesdk_app_id: DEVELOPMENT_DEFAULTS.FIREBASE_APP_ID,
              android_client_info: { package_name: RELEASE.ANDROID_PACKAGE },
            },
          },
        ],
      }),
    },
    refusal: /the generated Android project was made with other settings/,
  },
];

function copyCheckout(): string {
  const dir = mkdtempSync(join(tmpdir(), 'release-settings-'));
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const f of listed.stdout.split('\n')) {
    if (f !== '' && existsSync(join(root, f))) {
      cpSync(join(root, f), join(dir, f), { recursive: true });
    }
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Removes what an earlier route left: its env files and Android project. */
function resetProject(dir: string): void {
  for (const f of readdirSync(dir)) {
    if (f.startsWith('.env') && f !== '.env.example') rmSync(join(dir, f));
  }
  rmSync(join(dir, 'android'), { recursive: true, force: true });
}

const results: { ok: boolean; what: string; detail?: string }[] = [];
function check(what: string, ok: boolean, detail?: string) {
  results.push({ ok, what, detail });
}

function run(dir: string, command: string[], env: Record<string, string>) {
  const r = spawnSync(command[0], command.slice(1), {
    cwd: dir,
    encoding: 'utf8',
    // Nothing but these, as a build machine would run it. Expo's types
    // (expo/types/metro-require.d.ts) make NODE_ENV required; it is unset here unless a route sets it.
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      TMPDIR: tmpdir(),
      ...env,
    } as unknown as NodeJS.ProcessEnv,
  });
  return { code: r.status ?? 1, output: `${r.stdout}${r.stderr}` };
}

function checkRoute(dir: string, route: Route): void {
  resetProject(dir);
  for (const [file, text] of Object.entries(route.files ?? {})) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  const out = mkdtempSync(join(tmpdir(), 'release-artefacts-'));
  const bundle = join(out, 'b.js');
  // What Gradle's createBundleReleaseJsAndAssets task runs, less the
  // source map, minify and cache-reset flags that change nothing about the settings.
  const embedCommand = (bundleOutput: string) => [
    'npx',
    'expo',
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    bundleOutput,
    '--assets-dest',
    out,
  ];
  const embed = run(dir, embedCommand(bundle), route.env ?? {});
  const label = (what: string) => `${route.name}: ${what}`;
  if (!route.carries) {
    const said = route.refusal?.test(embed.output) ?? false;
    check(label('export:embed refuses'), embed.code !== 0 && said, embed.output.slice(-600));
    if (!keep) rmSync(out, { recursive: true, force: true });
    return;
  }
  check(label('export:embed exits 0'), embed.code === 0, embed.output.slice(-600));
  const sources = embed.output.match(/^Release build settings, by where each came from:$/gm) ?? [];
  check(label('export:embed says once where the settings came from'), sources.length === 1);
  for (const [what, pattern] of Object.entries(route.says ?? {})) {
    const times = embed.output.match(new RegExp(pattern.source, 'gm'))?.length ?? 0;
    check(label(`export:embed says ${what}`), times === 1, `${times} times`);
  }
  // Names only: no key, IV or push API key of any set appears in what the step prints.
  const secrets = [RELEASE, STAGING, DEVELOPMENT_DEFAULTS as Record<string, string>].flatMap(
    (set) => [set.CONFIG_KEY, set.CONFIG_IV, set.FIREBASE_API_KEY],
  );
  const printed = secrets.filter((value) => embed.output.includes(value));
  check(
    label('export:embed prints no key, IV or API key'),
    printed.length === 0,
    printed.join(', '),
  );
  const constants = run(
    dir,
    ['node', 'node_modules/expo-constants/scripts/getAppConfig.js', dir, out],
    route.env ?? {},
  );
  check(label('getAppConfig.js exits 0'), constants.code === 0, constants.output.slice(-600));

  const text = existsSync(bundle) ? readFileSync(bundle, 'utf8') : '';
  const missing = RUNTIME.filter((name) => !text.includes(route.carries![name]));
  check(
    label('the bundle carries the checked settings'),
    text !== '' && missing.length === 0,
    missing.join(', '),
  );
  const traces = DEVELOPMENT_TRACES.filter((t) => text.includes(t));
  check(label('the bundle holds no development value'), traces.length === 0, traces.join(', '));
  if (route.notCarried) {
    const other = RUNTIME.filter((name) => text.includes(route.notCarried![name]));
    check(label('the bundle holds none of the other set'), other.length === 0, other.join(', '));
  }
  if (route.treeShaken) {
    const unshaken = join(out, 'unshaken.js');
    run(dir, embedCommand(unshaken), {
      ...route.env,
      EXPO_UNSTABLE_TREE_SHAKING: '0',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
    });
    const other = existsSync(unshaken) ? readFileSync(unshaken, 'utf8') : '';
    check(
      label('the bundle is tree-shaken (smaller than one made with tree shaking off)'),
      text !== '' && other.length > text.length,
      `${text.length} / ${other.length} characters`,
    );
  }

  const configFile = join(out, 'app.config');
  const config = existsSync(configFile) ? readFileSync(configFile, 'utf8') : '';
  const sets = [
    route.carries,
    route.notCarried ?? {},
    DEVELOPMENT_DEFAULTS as Record<string, string>,
  ];
  const named = RUNTIME.flatMap((name) => sets.map((s) => s[name])).filter(
    (value) => value && config.includes(value),
  );
  check(
    label('the embedded app.config carries no setting the app runs with'),
    config !== '' && named.length === 0 && !config.includes('"settings"'),
    named.join(', '),
  );
  if (!keep) rmSync(out, { recursive: true, force: true });
}

function main(): number {
  const dir = copyCheckout();
  console.log(`release settings check in ${dir}`);
  try {
    for (const route of ROUTES) checkRoute(dir, route);
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
  for (const r of results) {
    console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.what}${!r.ok && r.detail ? ` (${r.detail})` : ''}`);
  }
  return results.every((r) => r.ok) ? 0 : 1;
}

process.exitCode = main();
