/**
 * The operator's configuration tool: seals configuration documents into envelopes for the
 * mirrors, opens envelopes, checks documents, and asks the mirrors what they serve. Run with
 * `npm run -s config -- <command>`.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

import { assertKeyAndIv } from '../../src/config/buildSettings';
import { checkDocument, parseDocument } from '../../src/config/document';
import {
  decodeEnvelope,
  EnvelopeError,
  INNER_FILLER_LENGTH,
  OUTER_FILLER_LENGTH,
  randomFiller,
  sealEnvelope,
  type DocumentSecret,
} from '../../src/config/envelope';
import { askMirror, MIRROR_TIMEOUT_MS, type MirrorOutcome } from '../../src/config/mirror';
import { createFetchHttpClient, type HttpClient } from '../../src/platform/http';
import {
  hasSignatureMember,
  keygen,
  refusePrivateKeyText,
  signatureVerdict,
  signWithKeyFile,
  SIGNING_HELP,
  verifyKeysFrom,
} from './signing';

const HELP = `Usage: npm run -s config -- <command> [options]

Commands:
  seal DOCUMENT.json     check the document, then write its envelope to standard output
  open FILE|-            write the decrypted document text to standard output
  check FILE|-           check a document or an envelope; list every problem (exit 1 if any)
  status [URL ...]       ask the mirrors (default: MIRROR_URL_1..5 of the environment or .env)
                         as the app does; one line per mirror and a summary; exit 0 when every
                         mirror serves a valid document (the expected one with --expect; signed
                         by the expected key with --verify-key or CONFIG_VERIFY_KEY), else 1

Options:
  --key KEY              document key, 32 characters (default: $CONFIG_KEY, or .env)
  --iv IV                document IV, 16 characters (default: $CONFIG_IV, or .env)
  --pretty               with open: pretty-print the document
  --expect DOCUMENT      with status: the document (or envelope) every mirror should serve
  --timeout-ms MS        with status: time-out per mirror (default: the app's, ${MIRROR_TIMEOUT_MS})
  -h, --help             show this help

Exit status: 0 ok, 1 a problem was found, 2 usage error.

${SIGNING_HELP}`;

class UsageError extends Error {}
class InputError extends Error {}

export interface Io {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  readInput: (path: string) => Buffer;
  env: Record<string, string | undefined>;
  /** The HTTP client of `status` (Node's fetch under the app's rules by default). */
  http?: HttpClient;
}

interface Parsed {
  command: string;
  file: string;
  /** The addresses given to `status`. */
  urls: string[];
  key?: string;
  iv?: string;
  pretty: boolean;
  expect?: string;
  timeoutMs?: number;
  signKey?: string;
  verifyKey?: string;
}

const VALUE_OPTIONS = [
  '--key',
  '--iv',
  '--expect',
  '--timeout-ms',
  '--sign-key',
  '--verify-key',
] as const;
type ValueOption = (typeof VALUE_OPTIONS)[number];

function parseArgs(argv: string[]): Parsed | 'help' {
  const positional: string[] = [];
  const values: Partial<Record<ValueOption, string>> = {};
  let pretty = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '-h' || arg === '--help') return 'help';
    const eq = arg.indexOf('=');
    const name = (eq > 0 ? arg.slice(0, eq) : arg) as ValueOption;
    if (arg === '--pretty') pretty = true;
    else if (VALUE_OPTIONS.includes(name)) {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined) throw new UsageError(`${name} needs a value`);
      values[name] = value;
    } else if (arg.startsWith('-') && arg !== '-') throw new UsageError(`unknown option ${arg}`);
    else positional.push(arg);
  }
  const [command, ...operands] = positional;
  if (!command) throw new UsageError('missing command');
  if (!['seal', 'open', 'check', 'status', 'keygen'].includes(command)) {
    throw new UsageError(`unknown command ${command}`);
  }
  if (pretty && command !== 'open') throw new UsageError('--pretty goes with open only');
  const statusOnly = (['--expect', '--timeout-ms'] as const).find((o) => values[o] !== undefined);
  if (statusOnly && command !== 'status') {
    throw new UsageError(`${statusOnly} goes with status only`);
  }
  let timeoutMs: number | undefined;
  if (values['--timeout-ms'] !== undefined) {
    timeoutMs = Number(values['--timeout-ms']);
    if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) {
      throw new UsageError('--timeout-ms needs a whole number of milliseconds');
    }
  }
  const common = {
    command,
    key: values['--key'],
    iv: values['--iv'],
    pretty,
    expect: values['--expect'],
    timeoutMs,
    signKey: values['--sign-key'],
    verifyKey: values['--verify-key'],
  };
  if (common.signKey !== undefined && command !== 'seal') {
    throw new UsageError('--sign-key goes with seal only');
  }
  if (command === 'status') {
    for (const url of operands) {
      if (!/^https?:\/\/\S+$/i.test(url)) throw new UsageError(`not an http(s) address: ${url}`);
    }
    return { ...common, file: '', urls: operands };
  }
  const [file, ...rest] = operands;
  if (!file) throw new UsageError(`${command} needs a file`);
  if (rest.length > 0) throw new UsageError(`unexpected argument ${rest[0]}`);
  return { ...common, file, urls: [] };
}

function secretFrom(args: Parsed, env: Io['env']): DocumentSecret {
  const key = args.key ?? env.CONFIG_KEY;
  const iv = args.iv ?? env.CONFIG_IV;
  if (!key) throw new InputError('no key: set CONFIG_KEY or pass --key');
  if (!iv) throw new InputError('no IV: set CONFIG_IV or pass --iv');
  try {
    assertKeyAndIv(key, iv);
  } catch (e) {
    throw new InputError(
      (e as Error).message.replace('CONFIG_KEY', 'key').replace('CONFIG_IV', 'IV'),
    );
  }
  return { key, iv };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function readText(io: Io, path: string): string {
  let bytes: Buffer;
  try {
    bytes = io.readInput(path);
  } catch (e) {
    throw new InputError(`cannot read ${path}: ${(e as NodeJS.ErrnoException).code ?? 'error'}`);
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new InputError(`${path} is not UTF-8 text`);
  }
}

const BOM = '\ufeff';

/** JSON of a document file; a byte order mark is named, since the app's JSON reader refuses it. */
function parseJson(text: string): unknown {
  if (text.startsWith(BOM)) {
    throw new InputError(
      'the document starts with a byte order mark (BOM, U+FEFF), which is not JSON: save it as UTF-8 without BOM',
    );
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new InputError(`not valid JSON: ${(e as Error).message}`);
  }
}

function looksLikeJson(text: string): boolean {
  return /^\s*[{[]/.test(text);
}

/**
 * Opens an envelope exactly as the app does: the app reads a mirror's body as it is, so a line
 * break or space after the Base64 text (an editor's final newline) makes every mirror fail.
 * The app reads a body without a charset byte by byte (ISO-8859-1), so an outer filler that is
 * not ASCII only works from a mirror that names UTF-8; `note` says so.
 */
function openEnvelope(text: string, secret: DocumentSecret, note: (line: string) => void): string {
  if (/[\r\n]./.test(text.slice(OUTER_FILLER_LENGTH))) {
    throw new InputError(
      'the envelope is broken into lines (wrapped Base64), which the app refuses: serve it in one piece, exactly as seal wrote it',
    );
  }
  if (/\s$/.test(text)) {
    throw new InputError(
      'the envelope ends with white space (a line break?), which the app refuses: serve it exactly as seal wrote it',
    );
  }
  let documentText: string;
  try {
    documentText = decodeEnvelope(text, secret);
  } catch (e) {
    if (e instanceof EnvelopeError && e.layer === 'document utf-8') {
      throw new InputError(
        'the decrypted document is not UTF-8 text: a wrong key or IV, or a corrupted envelope',
      );
    }
    throw e;
  }
  // A wrong IV garbles only the first block, so the padding still fits: the text then is no JSON.
  try {
    JSON.parse(documentText);
  } catch {
    throw new InputError(
      'the decrypted document is not valid JSON: a wrong key or IV, or a corrupted envelope',
    );
  }
  if (/[^\x00-\x7f]/.test(text.slice(0, OUTER_FILLER_LENGTH))) {
    note(
      'note: the outer filler is not ASCII; serve the envelope with "charset=utf-8" in its content type, or the app cannot open it',
    );
  }
  return documentText;
}

/**
 * The document text of a file that holds either a document or an envelope. Filler may be any
 * characters, so text that merely starts like JSON but does not parse is tried as an envelope
 * too; when that fails as well, the JSON error is the one reported.
 */
function documentTextOf(
  text: string,
  secret: () => DocumentSecret,
  note: (line: string) => void,
): string {
  if (text.startsWith(BOM) && looksLikeJson(text.slice(1))) parseJson(text); // names the BOM
  if (!looksLikeJson(text)) return openEnvelope(text, secret(), note);
  try {
    JSON.parse(text);
    return text;
  } catch (jsonError) {
    try {
      return openEnvelope(text, secret(), note);
    } catch {
      throw new InputError(`not valid JSON: ${(jsonError as Error).message}`);
    }
  }
}

/** Reads KEY=VALUE lines of a .env file (comments, blank lines and quotes as dotenv has them). */
export function readDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2];
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    else value = value.replace(/\s+#.*$/, '');
    out[m[1]] = value;
  }
  return out;
}

/** The environment with the values of ./.env beneath it (the environment wins). */
function withDotEnv(io: Io): Io['env'] {
  let dotEnv: Record<string, string> = {};
  try {
    dotEnv = readDotEnv(io.readInput('.env').toString('utf8'));
  } catch {
    // no .env: the environment alone
  }
  const env: Io['env'] = { ...dotEnv };
  for (const [k, v] of Object.entries(io.env)) if (v !== undefined && v !== '') env[k] = v;
  return env;
}

const canonical = (value: unknown): string =>
  JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );

/** The signature verdict of a mirror's line, when verify keys are given. */
function signatureNote(o: MirrorOutcome): string {
  if (o.ok) return '  signed by the expected key';
  if (o.kind !== 'signature') return '';
  return o.signature === 'unsigned' ? '  unsigned' : `  bad signature (${o.message})`;
}

function statusLine(
  n: number,
  url: string,
  o: MirrorOutcome,
  expected: string | undefined,
  verifying: boolean,
): string {
  const result = o.ok ? '200' : o.kind === 'status' ? String(o.status) : o.kind;
  const version = o.ok ? `version_code ${o.versionCode}` : 'no document';
  let line = `mirror ${n}  ${url}  ${result}  ${Math.round(o.ms)} ms  ${version}`;
  if (verifying) line += signatureNote(o);
  if (o.ok && expected !== undefined) {
    line += canonical(o.document) === expected ? '  expected' : '  NOT the expected document';
  }
  if (!o.ok && o.kind !== 'status' && o.kind !== 'signature') {
    line += `  (${o.message.replace(`: ${url}`, '')})`;
  }
  return line;
}

async function status(args: Parsed, io: Io): Promise<number> {
  const env = withDotEnv(io);
  let urls = args.urls;
  if (urls.length === 0) {
    const names = [1, 2, 3, 4, 5].map((n) => `MIRROR_URL_${n}`);
    const unset = names.filter((name) => !env[name]);
    if (unset.length > 0) {
      throw new UsageError(
        `no address given and not set (environment or .env): ${unset.join(', ')}`,
      );
    }
    urls = names.map((name) => env[name] as string);
  }
  const secret = secretFrom(args, env);
  // Decoded once for all mirrors; a document must then be signed by one of them, as in the app.
  const verifyKeys = verifyKeysFrom(args.verifyKey, env);
  let expected: string | undefined;
  if (args.expect !== undefined) {
    const text = readText(io, args.expect);
    expected = canonical(
      parseJson(
        documentTextOf(
          text,
          () => secret,
          () => {},
        ),
      ),
    );
  }
  const http = io.http ?? createFetchHttpClient();
  const timeoutMs = args.timeoutMs ?? MIRROR_TIMEOUT_MS;
  // Every mirror at once, as the app asks them.
  const outcomes = await Promise.all(
    urls.map((url) => askMirror(http, url, { secret, verifyKeys, timeoutMs })),
  );
  let good = 0;
  outcomes.forEach((o, i) => {
    io.stdout(`${statusLine(i + 1, urls[i], o, expected, verifyKeys.length > 0)}\n`);
    if (o.ok && (expected === undefined || canonical(o.document) === expected)) good++;
  });
  const versions = [...new Set(outcomes.flatMap((o) => (o.ok ? [o.versionCode] : [])))];
  const what =
    (expected === undefined ? 'a valid document' : 'the expected document') +
    (verifyKeys.length > 0 ? ' signed by the expected key' : '');
  io.stdout(
    `${good} of ${urls.length} mirrors serve ${what}` +
      (versions.length > 0 ? `; version_code served: ${versions.join(', ')}` : '') +
      '\n',
  );
  return good === urls.length ? 0 : 1;
}

/** Runs one command; returns the exit status. */
export async function run(argv: string[], io: Io): Promise<number> {
  let args: Parsed | 'help';
  try {
    args = parseArgs(argv);
  } catch (e) {
    io.stderr(`config: ${(e as Error).message} (see --help)\n`);
    return 2;
  }
  if (args === 'help') {
    io.stdout(HELP);
    return 0;
  }
  const note = (line: string) => io.stderr(`config: ${line}\n`);
  try {
    if (args.command === 'status') return await status(args, io);
    if (args.command === 'keygen') {
      io.stdout(keygen(args.file));
      note(`private key written to ${args.file}: keep it off the repository and the mirrors`);
      return 0;
    }
    const text = readText(io, args.file);
    refusePrivateKeyText(text);
    const verifyKeys = verifyKeysFrom(args.verifyKey, io.env);
    switch (args.command) {
      case 'seal': {
        const secret = secretFrom(args, withDotEnv(io));
        const problems = checkDocument(parseJson(text));
        if (problems.length > 0) {
          for (const p of problems) io.stderr(`${p}\n`);
          throw new InputError(`refusing to seal: ${problems.length} problem(s)`);
        }
        let sealed = text;
        if (args.signKey !== undefined) {
          sealed = signWithKeyFile(text, args.signKey, io.readInput, verifyKeys);
        } else if (hasSignatureMember(text)) {
          note('the document carries a signature member; sealed unchanged (--sign-key signs anew)');
        } else if (verifyKeys.length > 0) {
          note('sealed unsigned: builds with this verify key will refuse it (--sign-key signs)');
        }
        const filler = {
          outer: randomFiller(OUTER_FILLER_LENGTH, randomBytes),
          inner: randomFiller(INNER_FILLER_LENGTH, randomBytes),
        };
        io.stdout(sealEnvelope(sealed, secret, filler));
        return 0;
      }
      case 'open': {
        const doc = openEnvelope(text, secretFrom(args, withDotEnv(io)), note);
        if (args.pretty) io.stdout(`${JSON.stringify(parseDocument(doc), null, 2)}\n`);
        else io.stdout(doc);
        if (verifyKeys.length === 0) return 0;
        const verdict = signatureVerdict(doc, verifyKeys);
        note(verdict.line);
        return verdict.ok ? 0 : 1;
      }
      default: {
        const docText = documentTextOf(text, () => secretFrom(args, withDotEnv(io)), note);
        const problems = checkDocument(parseJson(docText));
        if (verifyKeys.length > 0) {
          const verdict = signatureVerdict(docText, verifyKeys);
          if (verdict.ok) io.stdout(`${verdict.line}\n`);
          else problems.push(`$.signature: ${verdict.line}`);
        }
        for (const p of problems) io.stdout(`${p}\n`);
        if (problems.length === 0) io.stdout('ok\n');
        return problems.length === 0 ? 0 : 1;
      }
    }
  } catch (e) {
    io.stderr(`config: ${(e as Error).message}${e instanceof UsageError ? ' (see --help)' : ''}\n`);
    return e instanceof UsageError ? 2 : 1;
  }
}

if (require.main === module) {
  // A reader that goes away (`... | head`) ends the output, not with a stack trace.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EPIPE') process.exit(process.exitCode ?? 0);
      throw e;
    });
  }
  void run(process.argv.slice(2), {
    stdout: (t) => process.stdout.write(t),
    stderr: (t) => process.stderr.write(t),
    readInput: (path) => {
      if (path === '.env' && !existsSync(path)) throw new Error('no .env');
      return readFileSync(path === '-' ? 0 : path);
    },
    env: process.env,
  }).then((code) => {
    process.exitCode = code;
  });
}
