import { fileOperand, secretOptions, type CommandLine, type SecretOptions } from '../args';

export interface SealOptions extends SecretOptions {
  /** The document to seal. */
  file: string;
  /** `--sign-key FILE`: sign it first. */
  signKey?: string;
}

export function resolveOptions(line: CommandLine): SealOptions {
  return { ...secretOptions(line), file: fileOperand(line), signKey: line.values['--sign-key'] };
}
