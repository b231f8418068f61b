/**
 * The operator's configuration tool: seals configuration documents into envelopes for the
 * mirrors, opens envelopes, checks documents, and asks the mirrors what they serve. Run with
 * `npm run -s config -- <command>`.
 */
import '../node/supportedNode';

import { randomBytes } from 'node:crypto';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

import { assertKeyAndIv } from '../../src/config/buildSettings';
import {
  checkDocument,
  isJsonObject,
  parseDocument,
  type ConfigDocument,
} from '../../src/config/document';
import {
  describeIssued,
  isOlderThan,
  issuedAheadProblem,
  issuedProblem,
  readIssued,
} from '../../src/config/issued';
import {
  decodeEnvelope,
  envelopeLength,
  EnvelopeError,
  INNER_FILLER_LENGTH,
  OUTER_FILLER_LENGTH,
  randomFiller,
  sealEnvelope,
  type DocumentSecret,
} from '../../src/config/envelope';
import { MAX_JSON_NESTING } from '../../src/config/jsonNesting';
import {
  askMirror,
  decodeMirrorAnswer,
  MIRROR_TIMEOUT_MS,
  type MirrorOutcome,
} from '../../src/config/mirror';
import { SIGNATURE_MEMBER } from '../../src/config/signature';
import { createFetchHttpClient, MAX_ANSWER_BYTES, type HttpClient } from '../../src/platform/http';
import {
  hasSignatureMember,
  keygen,
  refusePrivateKeyText,
  signatureVerdict,
  signWithKeyFile,
  SIGNING_HELP,
  verifyKeysFrom,
  withIssued,
} from './signing';

/** Longest `--timeout-ms`: ten minutes (Node's timers misread anything above 2^31 - 1 ms). */
const MAX_TIMEOUT_MS = 600_000;

const HELP = `Usage: npm run -s config -- <command> [options]

Commands:
  seal DOCUMENT.json     check the document, then write its envelope to standard output
  open FILE|-            write the decrypted document text to standard output
  check FILE|-           check a document or an envelope; list every problem, the app's
                         nesting and size limits included (exit 1 if any), and its issued time
  status [URL ...]       ask the mirrors (default: MIRROR_URL_1..5 of the environment or .env)
                         as the app does; one line per mirror and a summary, with each
                         document's issued time and OLDER where it is older than another
                         mirror's; exit 0 when every mirror serves a valid document (the
                         expected one with --expect; signed by the expected key with
                         --verify-key or CONFIG_VERIFY_KEY) and none an older one, else 1

Options:
  --key KEY              document key, 32 characters (default: $CONFIG_KEY, or .env)
  --iv IV                document IV, 16 characters (default: $CONFIG_IV, or .env)
  --pretty               with open: pretty-print the document
  --expect DOCUMENT      with status: the document (or envelope) every mirror should serve,
                         compared without its signature member
  --timeout-ms MS        with status: time-out per mirror, 1 to ${MAX_TIMEOUT_MS} (default: the
                         app's, ${MIRROR_TIMEOUT_MS})
  -h, --help             show this help

Exit status: 0 ok, 1 a problem was found, 2 usage error.

${SIGNING_HELP}`;

class UsageError extends Error {}
class InputError extends Error {}

/** The most that is read of a .env file or a key file. */
const SMALL_FILE_BYTES = 1024 * 1024;

export interface Io {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /**
   * The bytes of a file, or of standard input for `-`; throws `InputTooLargeError` for one
   * larger than `maxBytes`, never having read more than `maxBytes` + 1 bytes of it.
   */
  readInput: (path: string, maxBytes: number) => Buffer;
  env: Record<string, string | undefined>;
  /** The HTTP client of `status` (Node's fetch under the app's rules by default). */
  http?: HttpClient;
  /**
   * The time `seal --sign-key` writes as `issued`, and the clock `check` and `seal` hold an
   * `issued` against (the system clock by default).
   */
  now?: () => number;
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
  const timeoutText = values['--timeout-ms'];
  if (timeoutText !== undefined) {
    // Digits only: Number() would also take "0x10", "1e3" and " 5".
    timeoutMs = /^[0-9]+$/.test(timeoutText) ? Number(timeoutText) : NaN;
    if (!(timeoutMs >= 1 && timeoutMs <= MAX_TIMEOUT_MS)) {
      throw new UsageError(
        `--timeout-ms needs a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS}`,
      );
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
  if (command === 'keygen' && file === '-') {
    throw new UsageError('keygen writes the private key to a file, never to standard output');
  }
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

/** A file larger than the most a reader takes. */
export class InputTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`larger than ${maxBytes} bytes`);
  }
}

/**
 * Reads a file, or standard input for `-`, but never more than `maxBytes` + 1 bytes of it: a
 * larger one is refused before it is read whole (a regular file by its size, before any byte).
 */
export function readFileLimited(path: string, maxBytes: number): Buffer {
  const fd = path === '-' ? 0 : openSync(path, 'r');
  try {
    const stat = fstatSync(fd);
    if (stat.isFile() && stat.size > maxBytes) throw new InputTooLargeError(maxBytes);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(64 * 1024, maxBytes + 1 - total));
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      chunks.push(chunk.subarray(0, n));
      total += n;
      if (total > maxBytes) throw new InputTooLargeError(maxBytes);
    }
    return Buffer.concat(chunks, total);
  } finally {
    if (fd !== 0) closeSync(fd);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A document or envelope file as text. Nothing above the app's answer limit can reach the app (an
 * envelope is larger than its document), so such a file is refused before it is read whole.
 */
function readText(io: Io, path: string): string {
  let bytes: Buffer;
  try {
    bytes = io.readInput(path, MAX_ANSWER_BYTES);
  } catch (e) {
    if (e instanceof InputTooLargeError) {
      throw new InputError(
        `${path === '-' ? 'standard input' : path} is larger than ${MAX_ANSWER_BYTES} bytes, ` +
          "the most the app reads of a mirror's answer: the app would refuse its envelope",
      );
    }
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

/** The app's nesting rule, as its document reader applies it; a message when it fails. */
function nestingProblem(documentText: string): string | undefined {
  try {
    parseDocument(documentText);
  } catch (e) {
    if (e instanceof EnvelopeError && e.layer === 'document nesting') {
      return `nested deeper than ${MAX_JSON_NESTING} levels of arrays and objects, which the app refuses`;
    }
  }
  return undefined;
}

/** The app's size rule for an envelope of `bytes` bytes; a message when it fails. */
function sizeProblem(bytes: number): string | undefined {
  if (bytes <= MAX_ANSWER_BYTES) return undefined;
  return `sealed, this document is an envelope of ${bytes} bytes; the app reads at most ${MAX_ANSWER_BYTES} bytes of a mirror's answer`;
}

function freshFiller(): { outer: string; inner: string } {
  return {
    outer: randomFiller(OUTER_FILLER_LENGTH, randomBytes),
    inner: randomFiller(INNER_FILLER_LENGTH, randomBytes),
  };
}

/**
 * Faults an operator makes with an envelope that the app then refuses: wrapping it into lines or
 * adding a final line break. The app reads a mirror's body exactly as it is.
 */
function envelopeShapeFault(text: string): string | undefined {
  if (/[\r\n]./.test(text.slice(OUTER_FILLER_LENGTH))) {
    return 'the envelope is broken into lines (wrapped Base64), which the app refuses: serve it in one piece, exactly as seal wrote it';
  }
  if (/\s$/.test(text)) {
    return 'the envelope ends with white space (a line break?), which the app refuses: serve it exactly as seal wrote it';
  }
  return undefined;
}

/**
 * Opens an envelope exactly as the app does: the app reads a mirror's body as it is, so a line
 * break or space after the Base64 text (an editor's final newline) makes every mirror fail.
 * The app reads a body without a charset byte by byte (ISO-8859-1), so an outer filler that is
 * not ASCII only works from a mirror that names UTF-8; `note` says so.
 */
function openEnvelope(text: string, secret: DocumentSecret, note: (line: string) => void): string {
  const fault = envelopeShapeFault(text);
  if (fault) throw new InputError(fault);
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
 * The document text of a file that holds either a document or an envelope, and which of the two
 * it was. Filler may be any characters, so text that merely starts like JSON but does not parse
 * is tried as an envelope too; when that fails as well, the JSON error is the one reported.
 */
function documentTextOf(
  text: string,
  secret: () => DocumentSecret,
  note: (line: string) => void,
): { documentText: string; envelope: boolean } {
  if (text.startsWith(BOM) && looksLikeJson(text.slice(1))) parseJson(text); // names the BOM
  if (!looksLikeJson(text)) {
    return { documentText: openEnvelope(text, secret(), note), envelope: true };
  }
  // A document nested past the app's limit is still a document, not an envelope.
  if (nestingProblem(text)) return { documentText: text, envelope: false };
  try {
    JSON.parse(text);
    return { documentText: text, envelope: false };
  } catch (jsonError) {
    try {
      return { documentText: openEnvelope(text, secret(), note), envelope: true };
    } catch {
      throw new InputError(`not valid JSON: ${(jsonError as Error).message}`);
    }
  }
}

/**
 * The document's problems as `check` lists them and `seal` refuses them, with their JSON paths;
 * `now` is the tool's clock, which an `issued` may not be ahead of.
 */
function documentProblems(documentText: string, now: number): string[] {
  const nesting = nestingProblem(documentText);
  // Nothing else is read of a document the app refuses whole.
  if (nesting) return [`$: ${nesting}`];
  const doc = parseJson(documentText);
  const issued = isJsonObject(doc)
    ? (issuedProblem(doc) ?? issuedAheadProblem(doc, now))
    : undefined;
  return [...checkDocument(doc), ...(issued ? [issued] : [])];
}

/** The document's issue time, when it has a readable one (what `check` shows). */
function issuedOf(documentText: string): number | undefined {
  try {
    return readIssued(parseDocument(documentText));
  } catch {
    return undefined;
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
    dotEnv = readDotEnv(io.readInput('.env', SMALL_FILE_BYTES).toString('utf8'));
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

/**
 * What `--expect` compares: the document without its signature member, so a mirror serving the
 * operator's document signed is the expected one; whether it is signed by the expected key is
 * said apart from this.
 */
function contentOf(doc: unknown): string {
  if (isJsonObject(doc)) {
    const { [SIGNATURE_MEMBER]: _signature, ...content } = doc;
    return canonical(content);
  }
  return canonical(doc);
}

/** The signature verdict of a mirror's line, when verify keys are given. */
function signatureNote(o: MirrorOutcome): string {
  if (o.ok) return '  signed by the expected key';
  if (o.kind !== 'signature') return '';
  return o.signature === 'unsigned' ? '  unsigned' : `  bad signature (${o.message})`;
}

/** One mirror's outcome, with what its body shows beyond the app's verdict. */
interface MirrorReport {
  outcome: MirrorOutcome;
  /** The document the body holds, also when the app refuses it for its signature. */
  document?: { content: ConfigDocument; versionCode: number };
  /** The failure as the line says it (the same words as `check` and `open` for an envelope). */
  message?: string;
}

function reportOf(
  o: MirrorOutcome,
  body: string | undefined,
  secret: DocumentSecret,
  url: string,
): MirrorReport {
  if (o.ok) return { outcome: o, document: { content: o.document, versionCode: o.versionCode } };
  let document: MirrorReport['document'];
  if (o.kind === 'signature' && body !== undefined) {
    const unverified = decodeMirrorAnswer(body, secret);
    if (unverified.ok) {
      document = { content: unverified.document, versionCode: unverified.versionCode };
    }
  }
  const shapeFault = o.kind === 'envelope' && body !== undefined ? envelopeShapeFault(body) : '';
  return { outcome: o, document, message: shapeFault || o.message.replace(`: ${url}`, '') };
}

/**
 * What a line says of the document's issue time: shown once any mirror serves a document with
 * one, and `older` names the mirror whose document this one is older than.
 */
interface IssuedNote {
  show: boolean;
  issued: number | undefined;
  olderThan?: number;
}

function statusLine(
  n: number,
  url: string,
  { outcome: o, document, message }: MirrorReport,
  expected: string | undefined,
  verifying: boolean,
  issued: IssuedNote,
): string {
  const result = o.ok ? '200' : o.kind === 'status' ? String(o.status) : o.kind;
  const version = document ? `version_code ${document.versionCode}` : 'no document';
  let line = `mirror ${n}  ${url}  ${result}  ${Math.round(o.ms)} ms  ${version}`;
  if (document && issued.show) line += `  ${describeIssued(issued.issued)}`;
  if (issued.olderThan !== undefined) line += `  OLDER than mirror ${issued.olderThan}`;
  if (verifying) line += signatureNote(o);
  if (document && expected !== undefined) {
    line += contentOf(document.content) === expected ? '  expected' : '  NOT the expected document';
  }
  if (!o.ok && o.kind !== 'status' && o.kind !== 'signature') line += `  (${message})`;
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
    const { documentText } = documentTextOf(
      readText(io, args.expect),
      () => secret,
      () => {},
    );
    const nesting = nestingProblem(documentText);
    if (nesting) throw new InputError(`${args.expect}: the document is ${nesting}`);
    expected = contentOf(parseJson(documentText));
  }
  const http = io.http ?? createFetchHttpClient();
  const timeoutMs = args.timeoutMs ?? MIRROR_TIMEOUT_MS;
  // Every mirror at once, as the app asks them; each body is kept for what its line says.
  const bodies: (string | undefined)[] = [];
  const outcomes = await Promise.all(
    urls.map((url, i) => {
      const keeping: HttpClient = {
        get: async (address, options) => {
          const answer = await http.get(address, options);
          bodies[i] = answer.body;
          return answer;
        },
      };
      return askMirror(keeping, url, { secret, verifyKeys, timeoutMs });
    }),
  );
  const reports = outcomes.map((o, i) => reportOf(o, bodies[i], secret, urls[i]));
  const issuedTimes = reports.map((r) => (r.document ? readIssued(r.document.content) : undefined));
  // The newest of the documents the app takes; a mirror serving an older one than that is one
  // that apps which kept the newer one refuse, once they check signatures.
  let newest: { n: number; issued: number | undefined } | undefined;
  outcomes.forEach((o, i) => {
    if (o.ok && (!newest || isOlderThan(newest.issued, issuedTimes[i]))) {
      newest = { n: i + 1, issued: issuedTimes[i] };
    }
  });
  const show = issuedTimes.some((t) => t !== undefined);
  const older: number[] = [];
  let good = 0;
  outcomes.forEach((o, i) => {
    const isOlder = o.ok && newest !== undefined && isOlderThan(issuedTimes[i], newest.issued);
    if (isOlder) older.push(i + 1);
    const note = { show, issued: issuedTimes[i], olderThan: isOlder ? newest?.n : undefined };
    io.stdout(`${statusLine(i + 1, urls[i], reports[i], expected, verifyKeys.length > 0, note)}\n`);
    if (o.ok && !isOlder && (expected === undefined || contentOf(o.document) === expected)) good++;
  });
  const versions = [...new Set(outcomes.flatMap((o) => (o.ok ? [o.versionCode] : [])))];
  const what =
    (expected === undefined ? 'a valid document' : 'the expected document') +
    (verifyKeys.length > 0 ? ' signed by the expected key' : '') +
    (older.length > 0 ? ', the newest one' : '');
  io.stdout(
    `${good} of ${urls.length} mirrors serve ${what}` +
      (versions.length > 0 ? `; version_code served: ${versions.join(', ')}` : '') +
      (older.length > 0 ? `; older than mirror ${newest?.n}'s: mirror ${older.join(', ')}` : '') +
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
    const env = withDotEnv(io);
    const verifyKeys = verifyKeysFrom(args.verifyKey, env);
    switch (args.command) {
      case 'seal': {
        const secret = secretFrom(args, env);
        const refuse = (problems: string[]) => {
          for (const p of problems) io.stderr(`${p}\n`);
          return new InputError(`refusing to seal: ${problems.length} problem(s)`);
        };
        // One reading of the clock: what `issued` is held against is what an unset one gets.
        const now = (io.now ?? Date.now)();
        const problems = documentProblems(text, now);
        if (problems.length > 0) throw refuse(problems);
        let sealed = text;
        if (args.signKey !== undefined) {
          const readKey = (path: string) => io.readInput(path, SMALL_FILE_BYTES);
          const dated = withIssued(text, now);
          if (dated.own !== undefined) {
            note(
              `the document has its own issued (${dated.own}), signed as it is: builds that ` +
                'kept a newer document refuse it (remove the member to sign it as issued now)',
            );
          }
          sealed = signWithKeyFile(dated.text, args.signKey, readKey, verifyKeys);
        } else if (hasSignatureMember(text)) {
          note('the document carries a signature member; sealed unchanged (--sign-key signs anew)');
        } else if (verifyKeys.length > 0) {
          note('sealed unsigned: builds with this verify key will refuse it (--sign-key signs)');
        }
        const envelope = sealEnvelope(sealed, secret, freshFiller());
        const tooLarge = sizeProblem(envelope.length); // ASCII: one byte a character
        if (tooLarge) throw refuse([`$: ${tooLarge}`]);
        io.stdout(envelope);
        return 0;
      }
      case 'open': {
        const doc = openEnvelope(text, secretFrom(args, env), note);
        const nesting = nestingProblem(doc);
        if (nesting) throw new InputError(`the document is ${nesting}`);
        if (args.pretty) io.stdout(`${JSON.stringify(parseDocument(doc), null, 2)}\n`);
        else io.stdout(doc);
        if (verifyKeys.length === 0) return 0;
        const verdict = signatureVerdict(doc, verifyKeys);
        note(verdict.line);
        return verdict.ok ? 0 : 1;
      }
      default: {
        const { documentText: docText, envelope } = documentTextOf(
          text,
          () => secretFrom(args, env),
          note,
        );
        // An envelope's own size is the reader's limit; a document's is that of its envelope.
        const tooLarge = envelope
          ? undefined
          : sizeProblem(envelopeLength(Buffer.byteLength(docText)));
        const problems = [
          ...(tooLarge ? [`$: ${tooLarge}`] : []),
          ...documentProblems(docText, (io.now ?? Date.now)()),
        ];
        if (verifyKeys.length > 0) {
          const verdict = signatureVerdict(docText, verifyKeys);
          if (verdict.ok) io.stdout(`${verdict.line}\n`);
          else problems.push(`$.signature: ${verdict.line}`);
        }
        const issued = issuedOf(docText);
        if (issued !== undefined) io.stdout(`${describeIssued(issued)}\n`);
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
    readInput: readFileLimited,
    env: process.env,
  }).then((code) => {
    process.exitCode = code;
  });
}
