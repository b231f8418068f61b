import { fileOperand, UsageError, type CommandLine } from '../args';

export interface KeygenOptions {
  /** The private key file to create. */
  file: string;
}

export function resolveOptions(line: CommandLine): KeygenOptions {
  const file = fileOperand(line);
  if (file === '-') {
    throw new UsageError('keygen writes the private key to a file, never to standard output');
  }
  return { file };
}
