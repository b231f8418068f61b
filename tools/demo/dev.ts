/**
 * `npm run dev`: the phone development loop. Starts the demo stack (mirrors and demo portal) on
 * the host and Metro for the development build, and prints how an Android emulator reaches both.
 *
 *   npm run dev [-- --scenario FILE]
 *
 * PORT sets the demo stack's port (default 8080), METRO_PORT Metro's (default 8081). The app's
 * build settings come from the environment Metro starts with; on a port other than 8080 the
 * mirror settings are pointed at it here.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { DEMO_VERIFY_KEY } from './demoSigningKey';
import { startDemoServer } from './server';

/** The emulator's name for the host's loopback interface. */
export const EMULATOR_HOST = '10.0.2.2';
const MIRROR_PATHS = [
  '1/bucket/js/widgets/zarvin.json',
  '2/app/zarvin.json',
  '3/zarvin.json',
  '4/app/zarvin.json',
  '5/app/zarvin.json',
];

/** The mirror settings for a demo stack on `port` as the emulator sees it. */
export function emulatorMirrorSettings(port: number): Record<string, string> {
  return Object.fromEntries(
    MIRROR_PATHS.map((p, i) => [
      `MIRROR_URL_${i + 1}`,
      `http://${EMULATOR_HOST}:${port}/mirror/${p}`,
    ]),
  );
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
  const port = portFrom(process.env.PORT, 8080, 'PORT');
  const metroPort = portFrom(process.env.METRO_PORT, 8081, 'METRO_PORT');
  const scenarioFile = scenario
    ? path.resolve(process.env.INIT_CWD ?? process.cwd(), scenario)
    : undefined;

  const server = await startDemoServer({
    port,
    scenarioFile,
    log: (line) => console.log(`[demo] ${line}`),
  });
  // Settings the caller set win; the defaults already name 10.0.2.2:8080.
  const mirrors = port === 8080 ? {} : emulatorMirrorSettings(port);
  // A signed scenario: the app checks the demo stack's signatures with the demo key.
  const verify = server.scenario.signed ? { CONFIG_VERIFY_KEY: DEMO_VERIFY_KEY } : {};
  const env = {
    ...mirrors,
    ...verify,
    ...process.env,
    APP_ENV: process.env.APP_ENV ?? 'development',
  };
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
    { stdio: 'inherit', env },
  );

  console.log(
    [
      '',
      `Demo stack:  ${server.url}  (emulator: http://${EMULATOR_HOST}:${port}/)`,
      `Metro:       http://127.0.0.1:${metroPort}  (emulator: http://${EMULATOR_HOST}:${metroPort})`,
      '',
      'The development build (npm run android, or eas build --profile development) needs:',
      `  APP_ENV=development${port === 8080 ? ' and no MIRROR_URL_* (the defaults name 10.0.2.2:8080)' : ''}`,
      ...Object.entries(mirrors).map(([k, v]) => `  ${k}=${v}`),
      '  the development key pair (CONFIG_KEY/CONFIG_IV unset): the demo stack seals with it',
      ...(server.scenario.signed
        ? [`  CONFIG_VERIFY_KEY=${DEMO_VERIFY_KEY} (the demo key; set for Metro here)`]
        : []),
      `In the development build, enter http://${EMULATOR_HOST}:${metroPort} to load the app.`,
      `A phone on USB: adb reverse tcp:${metroPort} tcp:${metroPort} && adb reverse tcp:${port} tcp:${port},`,
      `  and build with MIRROR_URL_n=http://127.0.0.1:${port}/mirror/... instead.`,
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
