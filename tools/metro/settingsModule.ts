/**
 * How a bundle gets its build settings: Metro checks them and writes them into the bundle.
 *
 * The app imports its settings from `src/config/bundledSettings.ts`, a file that holds none.
 * Metro's resolver (metro.config.js) hands every bundle, in its place, a module written here from
 * the settings that `readBuildSettings` has just checked in the same process, with the rules of
 * that bundle: a production bundle is a release build whatever the command and environment that
 * made it (`expo export`, Gradle's `expo export:embed --dev false`, a shell with NODE_ENV set
 * otherwise), and only a web bundle may name its mirrors by a path on its own origin. So the
 * values a bundle runs with are the values that were checked for it, however the environment
 * was put together (shell, `.env`, `.env.production`, an EAS environment); nothing reads them
 * again at run time. A bundle made without this resolver gets the empty file and stops at start.
 *
 * The written module's name is a hash of its text, so it is never stale: Metro's transform cache
 * keys on a file's contents, and two builds with other settings differ in this one module only.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import {
  buildSettingWarnings,
  readBuildSettings,
  RELEASE_WITH_DEVELOPMENT_SETTINGS,
  SETTING_ENV_NAMES,
  VERIFY_KEY_ENV_NAME,
  warnOncePerCommand,
  type BuildSettings,
  type Env,
} from '../../src/config/buildSettings';

import { settingSourceNotices, settingSources } from './settingSources';

/** The file the app imports; never bundled. */
const SETTINGS_PLACEHOLDER = path.join('src', 'config', 'bundledSettings.ts');

/**
 * Where the written modules go, inside the project so that Metro's file map sees them: a folder
 * for each process that bundles, named by its process id (see `settingsModuleFolder`).
 */
export const SETTINGS_MODULE_DIR = path.join('.expo', 'build-settings');

/** What decides a bundle's rules. */
export interface BundleKind {
  /** A web bundle: its mirrors may be paths on the page's own origin. */
  web: boolean;
  /** A development bundle; a production bundle is a release build. */
  dev: boolean;
}

/** Why a production bundle counts as a release build even where nothing else says so. */
export const PRODUCTION_BUNDLE = 'a production bundle';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pushSettingsFromFile } = require('../../plugins/withGoogleServices') as {
  pushSettingsFromFile: (file: string) => Record<string, string>;
};

/**
 * The environment the settings are read from: `env`, with the push settings that a
 * `GOOGLE_SERVICES_JSON` file names (an EAS file variable holds its path) wherever `env` leaves
 * them unset. A file that is not there (the path of the build machine, read elsewhere) adds
 * nothing; prebuild still needs it.
 */
export function settingsEnvironment(env: Env): Env {
  const file = env.GOOGLE_SERVICES_JSON;
  if (!file || !existsSync(file)) return env;
  const set = Object.fromEntries(
    Object.entries(env).filter(([, v]) => v !== undefined && v !== ''),
  );
  return { ...pushSettingsFromFile(file), ...set };
}

/** The settings a bundle of this kind carries; throws the refusal as `readBuildSettings` does. */
export function settingsForBundle(env: Env, argv: readonly string[], kind: BundleKind) {
  return readBuildSettings(settingsEnvironment(env), argv, {
    release: kind.dev ? undefined : PRODUCTION_BUNDLE,
    rootRelativeMirrors: kind.web,
  });
}

/** The text of the module that carries `settings`. */
function settingsModuleSource(settings: BuildSettings): string {
  return (
    '// Written by tools/metro/settingsModule.ts: the build settings checked for this bundle.\n' +
    `export const bundledSettings = Object.freeze(${JSON.stringify(settings, null, 2)});\n`
  );
}

/** Writes the module for `settings` into `folder` (once per text) and returns its path. */
function writeSettingsModule(folder: string, settings: BuildSettings): string {
  const source = settingsModuleSource(settings);
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 20);
  const file = path.join(folder, `settings-${hash}.js`);
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    // Written under another name first: a file Metro finds is always whole.
    const partial = `${file}.tmp`;
    writeFileSync(partial, source);
    renameSync(partial, file);
  }
  return file;
}

/** Whether a process with this id runs (EPERM: it runs, under another user). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The folders this process removes when it exits. */
const ownFolders = new Set<string>();

/**
 * The folder of this process's modules under `projectRoot`, after removing what earlier
 * bundling left there: the folders of processes that have ended (one killed before it could
 * remove its own) and the files of earlier builds that kept their modules in the folder itself.
 * Every module holds a bundle's settings, key and IV included, so none outlives the process
 * whose bundles it serves: the folder goes when the process exits. Another process's folder is
 * never touched while it runs, so builds side by side do not take each other's modules away.
 */
export function settingsModuleFolder(
  projectRoot: string,
  running: (pid: number) => boolean = isRunning,
): string {
  const root = path.join(projectRoot, SETTINGS_MODULE_DIR);
  const own = path.join(root, String(process.pid));
  let entries: string[] = [];
  try {
    entries = readdirSync(root);
  } catch {
    // nothing written yet
  }
  for (const entry of entries) {
    const pid = /^[0-9]+$/.test(entry) ? Number(entry) : undefined;
    if (pid === process.pid || (pid !== undefined && running(pid))) continue;
    rmSync(path.join(root, entry), { recursive: true, force: true });
  }
  if (ownFolders.size === 0) {
    process.once('exit', () => {
      for (const folder of ownFolders) rmSync(folder, { recursive: true, force: true });
    });
  }
  ownFolders.add(own);
  return own;
}

/**
 * The push settings of the native project that a release bundle goes into. Prebuild writes
 * `android/app/google-services.json` from the settings it read, and it reads `.env` and
 * `.env.development` only, so a project generated without the release's settings would ship
 * another push project (or package) than the one checked here. Returns the problems, empty
 * when there is no generated project or it matches.
 */
function nativePushSettingsProblems(projectRoot: string, s: BuildSettings): string[] {
  const file = path.join(projectRoot, 'android', 'app', 'google-services.json');
  if (!existsSync(file)) return [];
  const where = 'android/app/google-services.json (written by prebuild)';
  let json: {
    project_info?: { project_number?: unknown; project_id?: unknown };
    client?: {
      client_info?: {
        mobilesdk_app_id?: unknown;
        android_client_info?: { package_name?: unknown };
      };
      api_key?: { current_key?: unknown }[];
    }[];
  };
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as typeof json;
  } catch {
    return [`${where} is not JSON`];
  }
  const client = (json.client ?? []).find(
    (c) => c.client_info?.android_client_info?.package_name === s.androidPackage,
  );
  if (!client) return [`${where} names no app with ANDROID_PACKAGE ${s.androidPackage}`];
  const differs = (name: string, found: unknown, expected: string) =>
    found === expected ? [] : [`${where} has another ${name} than this release`];
  return [
    ...differs('FIREBASE_PROJECT_ID', json.project_info?.project_id, s.firebaseProjectId),
    ...differs('FIREBASE_SENDER_ID', json.project_info?.project_number, s.firebaseSenderId),
    ...differs('FIREBASE_APP_ID', client.client_info?.mobilesdk_app_id, s.firebaseAppId),
    ...differs('FIREBASE_API_KEY', client.api_key?.[0]?.current_key, s.firebaseApiKey),
  ];
}

export class NativeProjectMismatchError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Release bundle refused: the generated Android project was made with other settings:\n  ` +
        `${problems.join('\n  ')}\nGenerate it again with this release's settings ` +
        '(see "Release build" in docs/release.md).',
    );
    this.name = 'NativeProjectMismatchError';
  }
}

type Outcome = { file: string } | { error: Error };

/** Where each setting came from, and each override of `.env.production` by a `.local` file. */
function releaseNotices(projectRoot: string, env: Env) {
  const names = [...Object.values(SETTING_ENV_NAMES), VERIFY_KEY_ENV_NAME];
  const filled = settingsEnvironment(env);
  const fromGoogleServices = names.filter((name) => !env[name] && filled[name]);
  return settingSourceNotices(settingSources({ env, names, projectRoot, fromGoogleServices }));
}

/**
 * The settings modules of one Metro process, one per kind of bundle, computed when Metro's
 * config is loaded (before Metro lists the project's files, so it sees them) from the
 * environment and command line of that moment. `moduleFor` hands out the module for a bundle or
 * throws that bundle's refusal; for a release bundle it says once per command where each setting
 * came from (`log`), and it gives the bundle's warnings once per command (`warn`).
 */
export function bundleSettingsModules({
  projectRoot,
  env,
  argv,
  warn = (line: string) => console.warn(line),
  log = (line: string) => console.log(line),
}: {
  projectRoot: string;
  env: Env;
  argv: readonly string[];
  warn?: (line: string) => void;
  log?: (line: string) => void;
}) {
  const outcomes = new Map<string, Outcome>();
  const key = ({ web, dev }: BundleKind) => `${web ? 'web' : 'native'}-${dev ? 'dev' : 'prod'}`;
  const folder = settingsModuleFolder(projectRoot);
  for (const web of [false, true]) {
    for (const dev of [false, true]) {
      let outcome: Outcome;
      try {
        const settings = settingsForBundle(env, argv, { web, dev });
        const strictNative = !web && !dev && env[RELEASE_WITH_DEVELOPMENT_SETTINGS] !== '1';
        const native = strictNative ? nativePushSettingsProblems(projectRoot, settings) : [];
        outcome =
          native.length > 0
            ? { error: new NativeProjectMismatchError(native) }
            : { file: writeSettingsModule(folder, settings) };
      } catch (e) {
        outcome = { error: e as Error };
      }
      outcomes.set(key({ web, dev }), outcome);
    }
  }
  // The most lenient kind, a web development bundle, refused too: no bundle can be made, so say
  // so when Metro starts rather than at the first request.
  const lenient = outcomes.get(key({ web: true, dev: true }));
  if (lenient && 'error' in lenient) throw lenient.error;
  let notices: ReturnType<typeof releaseNotices> | undefined;

  return {
    placeholder: path.join(projectRoot, SETTINGS_PLACEHOLDER),
    moduleFor(kind: BundleKind): string {
      const outcome = outcomes.get(key(kind));
      if (!outcome) throw new Error(`no build settings for a ${key(kind)} bundle`);
      if ('error' in outcome) throw outcome.error;
      const release = kind.dev ? undefined : PRODUCTION_BUNDLE;
      if (release) {
        notices ??= releaseNotices(projectRoot, env);
        warnOncePerCommand(env, [notices.sources], log);
        warnOncePerCommand(env, notices.overrides, warn);
      }
      warnOncePerCommand(env, buildSettingWarnings(env, argv, { release }), warn);
      return outcome.file;
    },
  };
}
