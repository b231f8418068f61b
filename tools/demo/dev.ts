/**
 * `npm run dev`: the phone development loop. Starts the demo stack (mirrors and demo portal) on
 * the host and Metro for the development build, and prints how an Android emulator reaches both
 * and the settings Metro bundles into the app.
 *
 *   npm run dev [-- --scenario FILE]
 *
 * PORT sets the demo stack's port (default 8080; 0 takes a free one), METRO_PORT Metro's
 * (default 8081). The app's settings are those of this environment and the project's `.env`
 * files, read here as the Expo CLI reads them and handed to Metro complete (it reads no file of
 * its own), so what is printed is what the app runs with. Unset mirrors name the demo stack on
 * its port, and a signed scenario sets the demo verify key. Metro starts without fetching the
 * standalone React Native DevTools (its debugger opens in a browser instead); set
 * EXPO_UNSTABLE_HEADLESS=0 to have it.
 */
import '../node/supportedNode';

import { spawn } from 'node:child_process';
import path from 'node:path';

import { DEVELOPMENT_DEFAULTS, type BuildSettings, type Env } from '../../src/config/buildSettings';
import { settingsForBundle } from '../metro/settingsModule';
import { DEMO_VERIFY_KEY } from './demoSigningKey';
import { MIRROR_PATHS } from './mirrors';
import { startDemoServer } from './server';

const ROOT = path.resolve(__dirname, '..', '..');

/** The emulator's name for the host's loopback interface. */
export const EMULATOR_HOST = '10.0.2.2';

/** The mirror settings for a demo stack on `port` as the emulator sees it. */
export function emulatorMirrorSettings(port: number): Record<string, string> {
  return Object.fromEntries(
    MIRROR_PATHS.map((p, i) => [`MIRROR_URL_${i + 1}`, `http://${EMULATOR_HOST}:${port}${p}`]),
  );
}

/**
 * Metro's environment: the caller's, over what the `.env` files say (the Expo CLI's rule: a
 * file never overrides a variable that is set), over the demo stack's mirrors on `port` and,
 * for a signed scenario, the demo verify key.
 */
export function metroEnvironment(
  shell: Env,
  files: Env,
  { port, signed }: { port: number; signed: boolean },
): Env {
  return {
    APP_ENV: 'development',
    ...emulatorMirrorSettings(port),
    ...(signed ? { CONFIG_VERIFY_KEY: DEMO_VERIFY_KEY } : {}),
    ...files,
    ...shell,
  };
}

/** The settings of a development bundle, one line each; the document key and IV never shown. */
export function settingsSummary(settings: BuildSettings, port: number): string[] {
  const demo = Object.values(emulatorMirrorSettings(port));
  const developmentPair =
    settings.configKey === DEVELOPMENT_DEFAULTS.CONFIG_KEY &&
    settings.configIv === DEVELOPMENT_DEFAULTS.CONFIG_IV;
  const verify = settings.configVerifyKeys;
  return [
    ...settings.mirrorUrls.map(
      (url, i) => `  MIRROR_URL_${i + 1}=${url}${url === demo[i] ? '' : '  (not this demo stack)'}`,
    ),
    developmentPair
      ? '  CONFIG_KEY, CONFIG_IV: the published development pair (the demo stack seals with it)'
      : "  CONFIG_KEY, CONFIG_IV: set, not the development pair: the demo stack's documents will not open",
    verify.length === 0
      ? '  CONFIG_VERIFY_KEY: not set (documents are not signature-checked)'
      : `  CONFIG_VERIFY_KEY=${verify.join(',')}${verify.length === 1 && verify[0] === DEMO_VERIFY_KEY ? ' (the demo key)' : ''}`,
    `  CONNECTIVITY_HOST=${settings.connectivityHost}`,
  ];
}

/** What the project's `.env` files set for `expo start`, read with the Expo CLI's own reader. */
function dotEnvFiles(shell: Env): Env {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expoEnv = require(
    require.resolve('@expo/env', { paths: [require.resolve('expo/package.json')] }),
  ) as {
    parseProjectEnv: (
      root: string,
      o: { mode: string; systemEnv: Env; silent: boolean },
    ) => {
      env: Env;
    };
  };
  const mode = shell.NODE_ENV || 'development';
  return expoEnv.parseProjectEnv(ROOT, { mode, systemEnv: { ...shell }, silent: true }).env;
}

function portFrom(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) > 65535)
    throw new Error(`${name} must be a port number`);
  return Number(text);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const at = argv.indexOf('--scenario');
  const scenario = at >= 0 ? argv[at + 1] : process.env.DEMO_SCENARIO || undefined;
  const requestedPort = portFrom(process.env.PORT, 8080, 'PORT');
  const metroPort = portFrom(process.env.METRO_PORT, 8081, 'METRO_PORT');
  const scenarioFile = scenario
    ? path.resolve(process.env.INIT_CWD ?? process.cwd(), scenario)
    : undefined;

  const server = await startDemoServer({
    port: requestedPort,
    scenarioFile,
    log: (line) => console.log(`[demo] ${line}`),
  });
  const port = server.port;
  const env = metroEnvironment(process.env, dotEnvFiles(process.env), {
    port,
    signed: server.scenario.signed,
  });
  // Refused here, before Metro starts, as Metro would refuse them.
  const settings = settingsForBundle(env, ['start'], { web: false, dev: true });

  // Expo's CLI itself, not through npx, so that stopping reaches Metro.
  const metro = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'start',
      '--dev-client',
      '--port',
      String(metroPort),
      '--localhost',
    ],
    {
      stdio: 'inherit',
      // `env` holds the whole shell environment already (process.env comes first for its type).
      env: { ...process.env, EXPO_UNSTABLE_HEADLESS: '1', ...env, EXPO_NO_DOTENV: '1' },
    },
  );

  console.log(
    [
      '',
      `Demo stack:  ${server.url}  (emulator: http://${EMULATOR_HOST}:${port}/)`,
      `Metro:       http://127.0.0.1:${metroPort}  (emulator: http://${EMULATOR_HOST}:${metroPort})`,
      '',
      'Metro bundles these settings into the app (environment, then .env files):',
      ...settingsSummary(settings, port),
      `In the development build (npm run android, or eas build --profile development), enter http://${EMULATOR_HOST}:${metroPort} to load the app.`,
      `A phone on USB: adb reverse tcp:${metroPort} tcp:${metroPort} && adb reverse tcp:${port} tcp:${port},`,
      `  and MIRROR_URL_n=http://127.0.0.1:${port}/mirror/... for this command.`,
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const done = () => void server.close().finally(() => process.exit(code));
    if (metro.exitCode !== null || metro.signalCode !== null) return done();
    metro.once('exit', done);
    metro.kill('SIGTERM');
  };
  metro.on('exit', (code) => stop(code ?? 0));
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`npm run dev: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
