import { fileOperand, secretOptions, type CommandLine, type SecretOptions } from '../args';

export interface OpenOptions extends SecretOptions {
  /** The envelope, or `-` for standard input. */
  file: string;
  /** `--pretty`: the document pretty-printed rather than as decrypted. */
  pretty: boolean;
}

export function resolveOptions(line: CommandLine): OpenOptions {
  return { ...secretOptions(line), file: fileOperand(line), pretty: line.pretty };
}
