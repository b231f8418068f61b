import { fileOperand, secretOptions, type CommandLine, type SecretOptions } from '../args';

export interface CheckOptions extends SecretOptions {
  /** A document or an envelope, or `-` for standard input. */
  file: string;
}

export function resolveOptions(line: CommandLine): CheckOptions {
  return { ...secretOptions(line), file: fileOperand(line) };
}
