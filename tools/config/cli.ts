/**
 * The operator's configuration tool: seals configuration documents into envelopes for the
 * mirrors, opens envelopes, and checks documents. Run with `npm run -s config -- <command>`.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { assertKeyAndIv } from '../../src/config/buildSettings';
import { checkDocument, parseDocument } from '../../src/config/document';
import {
  decodeEnvelope,
  INNER_FILLER_LENGTH,
  OUTER_FILLER_LENGTH,
  randomFiller,
  sealEnvelope,
  type DocumentSecret,
} from '../../src/config/envelope';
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

Options:
  --key KEY              document key, 32 characters (default: $CONFIG_KEY)
  --iv IV                document IV, 16 characters (default: $CONFIG_IV)
  --pretty               with open: pretty-print the document
  -h, --help             show this help

${SIGNING_HELP}`;

class UsageError extends Error {}
class InputError extends Error {}

interface Io {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  readInput: (path: string) => Buffer;
  env: Record<string, string | undefined>;
}

interface Parsed {
  command: string;
  file: string;
  key?: string;
  iv?: string;
  pretty: boolean;
  signKey?: string;
  verifyKey?: string;
}

function parseArgs(argv: string[]): Parsed | 'help' {
  const positional: string[] = [];
  let key: string | undefined;
  let iv: string | undefined;
  let pretty = false;
  const signing: { signKey?: string; verifyKey?: string } = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '-h' || arg === '--help') return 'help';
    if (arg === '--pretty') pretty = true;
    else if (arg === '--sign-key' || arg === '--verify-key') {
      const value = argv[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      signing[arg === '--sign-key' ? 'signKey' : 'verifyKey'] = value;
    } else if (arg === '--key' || arg === '--iv') {
      const value = argv[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      if (arg === '--key') key = value;
      else iv = value;
    } else if (arg.startsWith('--key=')) key = arg.slice(6);
    else if (arg.startsWith('--iv=')) iv = arg.slice(5);
    else if (arg.startsWith('-') && arg !== '-') throw new UsageError(`unknown option ${arg}`);
    else positional.push(arg);
  }
  const [command, file, ...rest] = positional;
  if (!command) throw new UsageError('missing command');
  if (!['seal', 'open', 'check', 'keygen'].includes(command)) {
    throw new UsageError(`unknown command ${command}`);
  }
  if (!file) throw new UsageError(`${command} needs a file`);
  if (rest.length > 0) throw new UsageError(`unexpected argument ${rest[0]}`);
  if (pretty && command !== 'open') throw new UsageError('--pretty goes with open only');
  if (signing.signKey !== undefined && command !== 'seal') {
    throw new UsageError('--sign-key goes with seal only');
  }
  return { command, file, key, iv, pretty, ...signing };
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
  if (/\s$/.test(text)) {
    throw new InputError(
      'the envelope ends with white space (a line break?), which the app refuses: serve it exactly as seal wrote it',
    );
  }
  const documentText = decodeEnvelope(text, secret);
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

/** Runs one command; returns the exit status. */
export function run(argv: string[], io: Io): number {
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
        const secret = secretFrom(args, io.env);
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
        const doc = openEnvelope(text, secretFrom(args, io.env), note);
        if (args.pretty) io.stdout(`${JSON.stringify(parseDocument(doc), null, 2)}\n`);
        else io.stdout(doc);
        if (verifyKeys.length === 0) return 0;
        const verdict = signatureVerdict(doc, verifyKeys);
        note(verdict.line);
        return verdict.ok ? 0 : 1;
      }
      default: {
        const docText = documentTextOf(text, () => secretFrom(args, io.env), note);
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
    io.stderr(`config: ${(e as Error).message}\n`);
    return 1;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new InputError(`not valid JSON: ${(e as Error).message}`);
  }
}

if (require.main === module) {
  process.exitCode = run(process.argv.slice(2), {
    stdout: (t) => process.stdout.write(t),
    stderr: (t) => process.stderr.write(t),
    readInput: (path) => readFileSync(path === '-' ? 0 : path),
    env: process.env,
  });
}
