/** `keygen FILE`: a new private key in a file of its own; the public key on standard output. */
import type { Io } from '../io';
import { keygen as writeKeyFile } from '../signing';
import type { KeygenOptions } from './resolveOptions';

export function keygen(options: KeygenOptions, io: Io, note: (line: string) => void): number {
  io.stdout(writeKeyFile(options.file));
  note(`private key written to ${options.file}: keep it off the repository and the mirrors`);
  return 0;
}
