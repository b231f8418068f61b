/**
 * The argument reader of the configuration tool: the command, its operands and its options,
 * refused with a `UsageError` (exit status 2) when they do not make a command line. What each
 * command makes of them is its own `resolveOptions.ts`; an option value of the wrong form is a
 * usage error there too, whether or not the command comes to use it.
 */
import { secretProblem } from '../../src/config/buildSettings';
import { decodePublicKeys } from '../../src/config/signature';
import { readOptions, UsageError } from '../commandLine/options';

export { UsageError };

export const COMMANDS = ['seal', 'open', 'check', 'status', 'keygen'] as const;
export type CommandName = (typeof COMMANDS)[number];

const VALUE_OPTIONS = [
  '--key',
  '--iv',
  '--expect',
  '--timeout-ms',
  '--sign-key',
  '--verify-key',
  '--out',
] as const;
export type ValueOption = (typeof VALUE_OPTIONS)[number];

/** Options that one command alone takes, in the order their misuse is reported. */
const ONE_COMMAND_OPTIONS: readonly [ValueOption | '--pretty', CommandName][] = [
  ['--pretty', 'open'],
  ['--expect', 'status'],
  ['--timeout-ms', 'status'],
  ['--sign-key', 'seal'],
  ['--out', 'seal'],
];

/** A command line as read, before its command resolves its options. */
export interface CommandLine {
  command: CommandName;
  operands: string[];
  values: Partial<Record<ValueOption, string>>;
  pretty: boolean;
}

/** The options every command that opens or checks documents takes. */
export interface SecretOptions {
  /** `--key`, else CONFIG_KEY. */
  key?: string;
  /** `--iv`, else CONFIG_IV. */
  iv?: string;
  /** `--verify-key`, else CONFIG_VERIFY_KEY. */
  verifyKey?: string;
}

/** `--key`, `--iv` and `--verify-key`, each refused unless it has the form of its setting. */
export function secretOptions({ values }: CommandLine): SecretOptions {
  const key = values['--key'];
  const iv = values['--iv'];
  const verifyKey = values['--verify-key'];
  for (const [option, setting, value] of [
    ['--key', 'CONFIG_KEY', key],
    ['--iv', 'CONFIG_IV', iv],
  ] as const) {
    const problem = value === undefined ? undefined : secretProblem(setting, value);
    if (problem) throw new UsageError(problem.replace(setting, option));
  }
  if (verifyKey !== undefined) {
    try {
      decodePublicKeys(verifyKey);
    } catch (e) {
      throw new UsageError(`--verify-key: ${(e as Error).message}`);
    }
  }
  return { key, iv, verifyKey };
}

/** Reads the command line; 'help' for `-h` or `--help` anywhere in it. */
export function readArgs(argv: string[]): CommandLine | 'help' {
  const read = readOptions(argv, VALUE_OPTIONS, ['--pretty'] as const);
  if (read === 'help') return 'help';
  const { values } = read;
  const pretty = read.flags.has('--pretty');
  for (const [name, value] of Object.entries(values)) {
    if (value === '') throw new UsageError(`${name} needs a value`);
  }
  const [command, ...operands] = read.operands;
  if (!command) throw new UsageError('missing command');
  if (!(COMMANDS as readonly string[]).includes(command)) {
    throw new UsageError(`unknown command ${command}`);
  }
  for (const [option, owner] of ONE_COMMAND_OPTIONS) {
    const given = option === '--pretty' ? pretty : values[option] !== undefined;
    if (given && command !== owner) throw new UsageError(`${option} goes with ${owner} only`);
  }
  return { command: command as CommandName, operands, values, pretty };
}

/** The one file operand of a command that reads or writes a file. */
export function fileOperand({ command, operands }: CommandLine): string {
  const [file, ...rest] = operands;
  if (!file) throw new UsageError(`${command} needs a file`);
  if (rest.length > 0) throw new UsageError(`unexpected argument ${rest[0]}`);
  return file;
}
