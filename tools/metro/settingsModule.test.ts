/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  DEMO_VERIFY_KEY,
  DEVELOPMENT_DEFAULTS,
  MissingSettingsError,
  readBuildSettings,
  RELEASE_WITH_DEVELOPMENT_SETTINGS,
  WARNINGS_SHOWN_ENV_NAME,
  type BuildSettings,
  type Env,
} from '../../src/config/buildSettings';
import { RELEASE_ENV } from '../../src/testing/releaseEnv';
import { PREVIEW_ENV, PREVIEW_WARNINGS_SHOWN, SIGNED_PREVIEW_ENV } from '../demo/webExport';
import {
  bundleSettingsModules,
  NativeProjectMismatchError,
  SETTINGS_MODULE_DIR,
  settingsModuleFolder,
  type BundleKind,
} from './settingsModule';

const { googleServicesJson } = require('../../plugins/withGoogleServices') as {
  googleServicesJson: (o: Record<string, string>) => object;
};

const release: Env = RELEASE_ENV;

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));
function projectRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'settings-module-'));
  roots.push(root);
  return root;
}

/** The settings a written module carries, as the bundle will read them. */
function carried(file: string): BuildSettings {
  return (require(file) as { bundledSettings: BuildSettings }).bundledSettings;
}

const WEB_DEV: BundleKind = { web: true, dev: true };
const WEB_PROD: BundleKind = { web: true, dev: false };
const NATIVE_DEV: BundleKind = { web: false, dev: true };
const NATIVE_PROD: BundleKind = { web: false, dev: false };

/** The modules of one Metro process; `lines` are its warnings, `notes` what else it says. */
function modules(env: Env, argv: string[] = ['node', 'expo', 'start'], root = projectRoot()) {
  const lines: string[] = [];
  const notes: string[] = [];
  const m = bundleSettingsModules({
    projectRoot: root,
    env,
    argv,
    warn: (l) => lines.push(l),
    log: (l) => notes.push(l),
  });
  return { ...m, lines, notes, root };
}

describe('the settings a bundle carries', () => {
  it('are exactly the checked ones, and a production bundle is a release whatever the command', () => {
    const dev = modules({});
    expect(carried(dev.moduleFor(NATIVE_DEV))).toEqual(readBuildSettings({}));
    // `expo run:android --variant release` in a shell with NODE_ENV=development bundles for
    // production although neither the environment nor the command line says "release".
    const shell = { NODE_ENV: 'development' };
    const m = modules(shell, ['node', 'expo', 'run:android', '--variant', 'release']);
    expect(() => m.moduleFor(NATIVE_PROD)).toThrow(MissingSettingsError);
    expect(() => m.moduleFor(WEB_PROD)).toThrow(MissingSettingsError);
    const r = modules({ ...release, NODE_ENV: 'development' });
    expect(carried(r.moduleFor(NATIVE_PROD))).toEqual(readBuildSettings(release));
    expect(carried(r.moduleFor(NATIVE_PROD)).mirrorUrls[0]).toBe(release.MIRROR_URL_1);
  });

  it('name mirrors by a path on the own origin in a web bundle only, opt-out or not', () => {
    const m = modules(PREVIEW_ENV, ['node', 'expo', 'export', '--platform', 'web']);
    for (const kind of [WEB_PROD, WEB_DEV]) {
      expect(carried(m.moduleFor(kind)).mirrorUrls[0]).toBe(PREVIEW_ENV.MIRROR_URL_1);
    }
    for (const kind of [NATIVE_PROD, NATIVE_DEV]) {
      expect(() => m.moduleFor(kind)).toThrow(/MIRROR_URL_1 is not an absolute http\(s\) address/);
    }
  });

  it('refuse at once when no bundle at all could be made', () => {
    expect(() => modules({ CONFIG_KEY: 'short' })).toThrow(/CONFIG_KEY must be 32/);
    expect(() => modules({ APP_ENV: 'production' })).toThrow(MissingSettingsError);
  });

  it('differ between builds in their one module, named by its text', () => {
    const root = projectRoot();
    const plain = modules(PREVIEW_ENV, [], root).moduleFor(WEB_PROD);
    const signed = modules(SIGNED_PREVIEW_ENV, [], root).moduleFor(WEB_PROD);
    expect(modules(PREVIEW_ENV, [], root).moduleFor(WEB_PROD)).toBe(plain);
    expect(signed).not.toBe(plain);
    expect(carried(signed)).toEqual({ ...carried(plain), configVerifyKeys: [DEMO_VERIFY_KEY] });
    expect(dirname(plain)).toBe(join(root, SETTINGS_MODULE_DIR, String(process.pid)));
    expect(readdirSync(dirname(plain)).sort()).toEqual(
      [plain, signed].map((f) => f.split('/').pop()).sort(),
    );
    expect(readFileSync(plain, 'utf8')).not.toContain(DEMO_VERIFY_KEY);
  });

  it('give their warnings once, when a release bundle is made', () => {
    const optOut = { [RELEASE_WITH_DEVELOPMENT_SETTINGS]: '1' };
    const m = modules(optOut);
    m.moduleFor(NATIVE_DEV);
    expect(m.lines).toEqual([]);
    m.moduleFor(NATIVE_PROD);
    m.moduleFor(WEB_PROD);
    expect(m.lines).toEqual([
      expect.stringMatching(/^WARNING: release build \(a production bundle\) with UNSAFE_/),
      expect.stringMatching(/^Warning: CONFIG_VERIFY_KEY is not set/),
    ]);
    expect(m.notes).toEqual([expect.stringMatching(/^Release build settings, by where/)]);
    // The preview's own notice stands for both, and its settings all come from PREVIEW_ENV.
    const preview = modules({ ...optOut, [WARNINGS_SHOWN_ENV_NAME]: PREVIEW_WARNINGS_SHOWN });
    preview.moduleFor(WEB_PROD);
    expect([preview.lines, preview.notes]).toEqual([[], []]);
  });
});

describe('where the settings of a release bundle came from', () => {
  // The Expo CLI's own loader, which fills the environment from the .env files before Metro
  // reads its config.
  const cliDir = dirname(
    require.resolve('@expo/cli/package.json', {
      paths: [dirname(require.resolve('expo/package.json'))],
    }),
  );
  const expoEnv = require(require.resolve('@expo/env', { paths: [cliDir] })) as {
    loadProjectEnv(
      root: string,
      options: { mode: string; systemEnv: Env; silent: boolean },
    ): unknown;
  };
  const envFile = (settings: Env) =>
    Object.entries(settings)
      .map(([k, v]) => `${k}=${v}\n`)
      .join('');
  /** A project with these files, bundled as the Expo CLI runs Metro for a release. */
  function bundledWith(files: Record<string, string>, shell: Env = {}) {
    const root = projectRoot();
    for (const [file, text] of Object.entries(files)) writeFileSync(join(root, file), text);
    const env: Env = { ...shell };
    expoEnv.loadProjectEnv(root, { mode: 'production', systemEnv: env, silent: true });
    const m = modules(env, ['node', 'expo', 'export:embed', '--dev', 'false'], root);
    return { ...m, carried: carried(m.moduleFor(NATIVE_PROD)) };
  }
  const STAGING: Env = {
    ...release,
    MIRROR_URL_1: 'https://staging-one.example.net/zarvin.json',
    CONFIG_KEY: 'staging-key-0123456789abcdefghij',
    CONFIG_IV: 'staging-iv-01234',
    FIREBASE_API_KEY: 'AIzaSyStagingKeyStagingKeyStaging00000',
  };
  const secrets = (set: Env) => [set.CONFIG_KEY, set.CONFIG_IV, set.FIREBASE_API_KEY] as string[];

  it('.env.local over a complete .env.production: said once, with a warning naming each setting it overrides', () => {
    const m = bundledWith({
      '.env.production': envFile(release),
      '.env.local': envFile(STAGING),
    });
    expect(m.carried.configKey).toBe(STAGING.CONFIG_KEY); // Expo's loader lets .env.local win
    const names = [
      ...Object.keys(release).filter((k) => k !== 'CONFIG_VERIFY_KEY'),
      'CONFIG_VERIFY_KEY',
    ];
    expect(m.notes).toEqual([
      `Release build settings, by where each came from:\n  .env.local: ${names.join(', ')}`,
    ]);
    expect(m.lines).toEqual([
      'Warning: .env.local overrides MIRROR_URL_1, CONFIG_KEY, CONFIG_IV, FIREBASE_API_KEY, which .env.production also sets: this release carries the values of .env.local',
    ]);
    m.moduleFor(NATIVE_PROD);
    m.moduleFor(WEB_PROD);
    expect([m.notes.length, m.lines.length]).toEqual([1, 1]);
    const said = [...m.notes, ...m.lines].join('\n');
    for (const value of [...secrets(release), ...secrets(STAGING)]) {
      expect(said).not.toContain(value);
    }
  });

  it('each from its own place: the shell, .env.production, .env, GOOGLE_SERVICES_JSON', () => {
    const { FIREBASE_API_KEY, FIREBASE_APP_ID, FIREBASE_SENDER_ID, FIREBASE_PROJECT_ID, ...rest } =
      release;
    const file = join(projectRoot(), 'google-services.json');
    writeFileSync(
      file,
      JSON.stringify(
        googleServicesJson({
          apiKey: FIREBASE_API_KEY!,
          appId: FIREBASE_APP_ID!,
          senderId: FIREBASE_SENDER_ID!,
          projectId: FIREBASE_PROJECT_ID!,
          packageName: release.ANDROID_PACKAGE!,
        }),
      ),
    );
    const { MIRROR_URL_1, CONNECTIVITY_HOST, ...inFile } = rest;
    const m = bundledWith(
      {
        '.env.production': envFile({ ...inFile, CONFIG_VERIFY_KEY: release.CONFIG_VERIFY_KEY }),
        '.env': envFile({ CONNECTIVITY_HOST }),
        // The same value as .env.production: no override to warn of.
        '.env.local': envFile({ CONFIG_IV: release.CONFIG_IV }),
      },
      { MIRROR_URL_1, GOOGLE_SERVICES_JSON: file },
    );
    expect(m.notes[0].split('\n').slice(1)).toEqual([
      '  the environment: MIRROR_URL_1',
      '  .env.production: MIRROR_URL_2, MIRROR_URL_3, MIRROR_URL_4, MIRROR_URL_5, CONFIG_KEY, INSTAGRAM_WEB_HOST, TELEGRAM_LINK_PREFIX, GOOGLE_HOME_WWW, GOOGLE_HOME, ANDROID_PACKAGE, CONFIG_VERIFY_KEY',
      '  .env.local: CONFIG_IV',
      '  .env: CONNECTIVITY_HOST',
      '  GOOGLE_SERVICES_JSON: FIREBASE_API_KEY, FIREBASE_APP_ID, FIREBASE_SENDER_ID, FIREBASE_PROJECT_ID',
    ]);
    expect(m.lines).toEqual([]);
  });
});

describe('a bundle with a GOOGLE_SERVICES_JSON file', () => {
  const push = {
    apiKey: 'AIzaSyFromTheFileFromTheFileFromThe000',
    appId: '1:222222222222:android:2222222222222222',
    senderId: '222222222222',
    projectId: 'zarvin-from-the-file',
    packageName: 'com.zarvin.app',
  };
  const withFile = (env: Env) => {
    const file = join(projectRoot(), 'google-services.json');
    writeFileSync(file, JSON.stringify(googleServicesJson(push)));
    const {
      FIREBASE_API_KEY: _a,
      FIREBASE_APP_ID: _b,
      FIREBASE_SENDER_ID: _c,
      FIREBASE_PROJECT_ID: _d,
      ...rest
    } = release;
    return carried(modules({ ...rest, ...env, GOOGLE_SERVICES_JSON: file }).moduleFor(NATIVE_PROD));
  };

  it('and none of the four push settings takes the four values it names', () => {
    expect(withFile({})).toMatchObject({
      firebaseApiKey: push.apiKey,
      firebaseAppId: push.appId,
      firebaseSenderId: push.senderId,
      firebaseProjectId: push.projectId,
    });
  });

  it('takes an explicit setting over the file', () => {
    expect(withFile({ FIREBASE_PROJECT_ID: 'zarvin-explicit' })).toMatchObject({
      firebaseProjectId: 'zarvin-explicit',
      firebaseSenderId: push.senderId,
    });
  });
});

describe('the written modules, which hold keys', () => {
  it('of processes that ended, and of the earlier flat layout, are removed; a running one keeps its own', () => {
    const root = projectRoot();
    const dir = join(root, SETTINGS_MODULE_DIR);
    const leave = (file: string) => {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), `export const bundledSettings = { configKey: '${file}' };\n`);
    };
    leave('settings-0123456789abcdef0123.js'); // an earlier build's, in the folder itself
    leave('settings-0123456789abcdef0123.js.4321.tmp');
    leave('4321/settings-aaaaaaaaaaaaaaaaaaaa.js'); // a process that ended
    leave('5678/settings-bbbbbbbbbbbbbbbbbbbb.js'); // one still running
    const own = settingsModuleFolder(root, (pid) => pid === 5678);
    expect(own).toBe(join(dir, String(process.pid)));
    expect(readdirSync(dir)).toEqual(['5678']);
  });

  it('are gone once the process that wrote them exits, and an ended one is found by its id', () => {
    const root = projectRoot();
    // A bundling process of its own: it writes its modules, says where, and exits.
    const script = join(root, 'bundle.ts');
    writeFileSync(
      script,
      `const { bundleSettingsModules } = require(${JSON.stringify(join(__dirname, 'settingsModule'))});\n` +
        `const m = bundleSettingsModules({ projectRoot: ${JSON.stringify(root)}, env: {}, argv: [], warn: () => {}, log: () => {} });\n` +
        `console.log(process.pid, m.moduleFor({ web: false, dev: true }));\n`,
    );
    const tsx = join(__dirname, '../../node_modules/.bin/tsx');
    const child = spawnSync(tsx, [script], { encoding: 'utf8', env: { ...process.env } });
    expect(child.stderr).toBe('');
    const [pid, file] = child.stdout.trim().split(' ');
    expect(dirname(file)).toBe(join(root, SETTINGS_MODULE_DIR, pid));
    expect(existsSync(file)).toBe(false);
    // Killed before it could remove them: the next process that bundles removes them.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, 'left behind');
    modules({}, [], root);
    expect(existsSync(dirname(file))).toBe(false);
  });
});

describe('a release bundle and the generated Android project', () => {
  function withGoogleServices(push: Env) {
    const root = projectRoot();
    mkdirSync(join(root, 'android', 'app'), { recursive: true });
    const json = googleServicesJson({
      apiKey: push.FIREBASE_API_KEY!,
      appId: push.FIREBASE_APP_ID!,
      senderId: push.FIREBASE_SENDER_ID!,
      projectId: push.FIREBASE_PROJECT_ID!,
      packageName: push.ANDROID_PACKAGE!,
    });
    writeFileSync(join(root, 'android', 'app', 'google-services.json'), JSON.stringify(json));
    return root;
  }

  it('agree when prebuild had the release settings', () => {
    const m = modules(release, [], withGoogleServices(release));
    expect(carried(m.moduleFor(NATIVE_PROD)).firebaseProjectId).toBe('zarvin-production');
  });

  it.each([
    [
      'the development push project',
      DEVELOPMENT_DEFAULTS,
      /another FIREBASE_PROJECT_ID.*\n.*FIREBASE_SENDER_ID.*\n.*FIREBASE_APP_ID.*\n.*FIREBASE_API_KEY/,
    ],
    [
      'another package',
      { ...release, ANDROID_PACKAGE: 'com.zarvin.other' },
      /names no app with ANDROID_PACKAGE com\.zarvin\.app/,
    ],
    [
      'another API key',
      { ...release, FIREBASE_API_KEY: 'AIzaSyStagingKeyStagingKeyStaging00000' },
      /another FIREBASE_API_KEY than this release$/m,
    ],
  ])('do not, with %s in android/app/google-services.json: refused', (_what, push, message) => {
    const m = modules(release, [], withGoogleServices(push));
    expect(() => m.moduleFor(NATIVE_PROD)).toThrow(NativeProjectMismatchError);
    expect(() => m.moduleFor(NATIVE_PROD)).toThrow(message);
    // A development bundle is served to whatever build asks; the preview has no native project.
    expect(() => m.moduleFor(NATIVE_DEV)).not.toThrow();
    expect(() => m.moduleFor(WEB_PROD)).not.toThrow();
  });
});
