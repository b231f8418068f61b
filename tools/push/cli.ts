/**
 * The operator's push sender: one message to every installed app, in the one form the app
 * handles in every state. Run with `npm run -s push -- send --title T --body B`.
 */
import '../node/supportedNode';

import { SETTING_ENV_NAMES } from '../../src/config/buildSettings';
import { PUSH_TOPIC } from '../../src/main/pushTopic';
import { readDotEnv, readFileLimited } from '../config/io';
import { readOptions, UsageError } from '../commandLine/options';

import {
  credentialsPath,
  CredentialsError,
  projectMismatch,
  readServiceAccount,
  type ServiceAccount,
} from './credentials';
import { MAX_ATTEMPTS, scrub, SendError, sendMessage } from './fcm';
import {
  buildMessage,
  DEFAULT_TTL_SECONDS,
  MAX_TTL_SECONDS,
  messageProblems,
  parseTtl,
  TOPIC_DATA_LIMIT_BYTES,
} from './message';
import { PreviewError, sendToPreview } from './preview';

const HELP = `Usage: npm run -s push -- send --title TITLE --body BODY [options]

Sends one push message to every installed app, in the form the app shows and stores in every
state: data only, title and body as data, Android high priority, on the topic ${PUSH_TOPIC}
(fixed). Prints the message name the push service returns.

Options:
  --title TEXT         the title of the notification and of the message list's entry
  --body TEXT          the message's text; title and body, with their keys, take at most
                       ${TOPIC_DATA_LIMIT_BYTES} bytes of UTF-8 (a Persian letter takes 2)
  --ttl DURATION       how long the service tries to deliver it to a phone that is off:
                       seconds, or a number with s, m, h or d; 0 to ${MAX_TTL_SECONDS / 86_400}d (default ${DEFAULT_TTL_SECONDS / 3600}h, as
                       long as the app keeps a message)
  --credentials FILE   the push project's service-account key file (default:
                       $GOOGLE_APPLICATION_CREDENTIALS)
  --dry-run            have the service check the message and the credentials without
                       delivering it (validate_only)
  --preview URL        hand the message to the browser preview at URL (npm start) instead of
                       the push service; needs no credentials
  -h, --help           show this help

The key file's project must be the app's: ${SETTING_ENV_NAMES.firebaseProjectId} of the environment or .env,
when set. Quota exceeded and unavailable are tried again after a wait (the service's
Retry-After, at least an exponential back-off), ${MAX_ATTEMPTS} attempts in all.

Exit status: 0 sent (validated with --dry-run, handed over with --preview), 1 refused or
failed (nothing sent unless the line says it may have been), 2 usage error.
`;

/** The most that is read of a .env file. */
const SMALL_FILE_BYTES = 1024 * 1024;

export interface Io {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** The bytes of a file, at most `maxBytes` (`InputTooLargeError` beyond). */
  readInput: (path: string, maxBytes: number) => Buffer;
  env: Record<string, string | undefined>;
  /** The wait before a retry (the real timer by default). */
  sleep?: (ms: number) => Promise<void>;
  /** The clock, for a `Retry-After` date (the system's by default). */
  now?: () => number;
}

interface Parsed {
  title: string;
  body: string;
  ttlSeconds: number;
  credentials?: string;
  dryRun: boolean;
  preview?: string;
}

const VALUE_OPTIONS = ['--title', '--body', '--ttl', '--credentials', '--preview'] as const;

function parseArgs(argv: string[]): Parsed | 'help' {
  const read = readOptions(argv, VALUE_OPTIONS, ['--dry-run'] as const);
  if (read === 'help') return 'help';
  const { values } = read;
  const dryRun = read.flags.has('--dry-run');
  const [command, ...rest] = read.operands;
  if (!command) throw new UsageError('missing command (send)');
  if (command !== 'send') throw new UsageError(`unknown command ${command}`);
  if (rest.length > 0) {
    throw new UsageError(
      `unexpected argument ${JSON.stringify(rest[0])} (put a title or body of several words in quotes)`,
    );
  }
  const { '--title': title, '--body': body, '--preview': preview } = values;
  if (title === undefined) throw new UsageError('send needs --title');
  if (body === undefined) throw new UsageError('send needs --body');
  let ttlSeconds = DEFAULT_TTL_SECONDS;
  if (values['--ttl'] !== undefined) {
    const ttl = parseTtl(values['--ttl']);
    if (ttl === undefined) {
      throw new UsageError(
        `--ttl needs a duration from 0 to ${MAX_TTL_SECONDS / 86_400}d: seconds (3600) or a number with s, m, h or d (90m, 12h, 1d)`,
      );
    }
    ttlSeconds = ttl;
  }
  if (preview !== undefined) {
    if (!/^https?:\/\/\S+$/i.test(preview) || !URL.canParse(preview)) {
      throw new UsageError(`--preview needs the preview's http(s) address, not ${preview}`);
    }
    if (dryRun)
      throw new UsageError(
        '--dry-run goes to the push service, --preview to the preview: one of them',
      );
    if (values['--credentials'] !== undefined) {
      throw new UsageError(
        '--preview sends nothing to the push service and takes no --credentials',
      );
    }
  }
  return { title, body, ttlSeconds, credentials: values['--credentials'], dryRun, preview };
}

/** The app's push project: FIREBASE_PROJECT_ID of the environment, else of ./.env (as config). */
function appProjectId(io: Io): string | undefined {
  const name = SETTING_ENV_NAMES.firebaseProjectId;
  if (io.env[name]) return io.env[name];
  try {
    return readDotEnv(io.readInput('.env', SMALL_FILE_BYTES).toString('utf8'))[name] || undefined;
  } catch {
    return undefined; // no .env: the environment alone
  }
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs one command; returns the exit status. */
export async function run(argv: string[], io: Io): Promise<number> {
  let args: Parsed | 'help';
  try {
    args = parseArgs(argv);
  } catch (e) {
    io.stderr(`push: ${(e as Error).message} (see --help)\n`);
    return 2;
  }
  if (args === 'help') {
    io.stdout(HELP);
    return 0;
  }
  const note = (line: string) => io.stderr(`push: ${line}\n`);
  const problems = messageProblems(args.title, args.body);
  if (problems.length > 0) {
    for (const p of problems) note(p);
    note('nothing sent');
    return 1;
  }
  const message = buildMessage(args.title, args.body, args.ttlSeconds);
  let account: ServiceAccount | undefined;
  try {
    if (args.preview !== undefined) {
      const result = await sendToPreview(args.preview, message);
      io.stdout(`${result.messageId}\n`);
      note(
        result.delivered > 0
          ? `handed to the preview: ${result.delivered} open app(s) got it`
          : 'handed to the preview: no app is open there, it goes to the next one that opens',
      );
      return 0;
    }
    const path = credentialsPath(args.credentials, io.env);
    account = readServiceAccount(path, io.readInput);
    const appProject = appProjectId(io);
    const mismatch = projectMismatch(account.projectId, appProject, path);
    if (mismatch) {
      note(`${mismatch}; nothing sent`);
      return 1;
    }
    if (appProject === undefined) {
      note(
        `${SETTING_ENV_NAMES.firebaseProjectId} is not set (environment or .env): not checked that ` +
          `project "${account.projectId}" is the app's`,
      );
    }
    const name = await sendMessage(account, message, args.dryRun, {
      sleep: io.sleep ?? realSleep,
      now: io.now ?? Date.now,
      note,
    });
    io.stdout(`${name}\n`);
    note(
      args.dryRun
        ? `validated by the push service, not delivered (dry run): project "${account.projectId}", topic ${PUSH_TOPIC}`
        : `sent to topic ${PUSH_TOPIC} of project "${account.projectId}", time to live ${args.ttlSeconds} s`,
    );
    return 0;
  } catch (e) {
    if (e instanceof CredentialsError || e instanceof PreviewError) {
      note(`${e.message}; nothing sent`);
      return 1;
    }
    if (e instanceof SendError) {
      note(e.message);
      return 1;
    }
    const text = e instanceof Error ? e.message : String(e);
    note(`failed: ${account ? scrub(text, account) : text}`);
    return 1;
  }
}

if (require.main === module) {
  void run(process.argv.slice(2), {
    stdout: (t) => process.stdout.write(t),
    stderr: (t) => process.stderr.write(t),
    readInput: readFileLimited,
    env: process.env,
  }).then((code) => {
    process.exitCode = code;
  });
}
