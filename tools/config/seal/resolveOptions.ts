import {
  fileOperand,
  secretOptions,
  UsageError,
  type CommandLine,
  type SecretOptions,
} from '../args';

export interface SealOptions extends SecretOptions {
  /** The document to seal. */
  file: string;
  /** `--sign-key FILE`: sign it first. */
  signKey?: string;
  /** `--out FILE`: the envelope into FILE, whole or not at all; else to standard output. */
  out?: string;
}

export function resolveOptions(line: CommandLine): SealOptions {
  const out = line.values['--out'];
  if (out === '-') {
    throw new UsageError('--out takes a file; without --out, seal writes to standard output');
  }
  return {
    ...secretOptions(line),
    file: fileOperand(line),
    signKey: line.values['--sign-key'],
    out,
  };
}
