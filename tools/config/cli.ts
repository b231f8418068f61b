/**
 * The operator's configuration tool: seals configuration documents into envelopes for the
 * mirrors, opens envelopes, checks documents, and asks the mirrors what they serve. Run with
 * `npm run -s config -- <command>`. One folder a command (`index.ts` runs it,
 * `resolveOptions.ts` reads its options); `args.ts` reads the command line, `io.ts` the files
 * and the environment.
 */
import '../node/supportedNode';

import { readArgs, UsageError, type CommandLine } from './args';
import { check } from './check';
import { resolveOptions as checkOptions } from './check/resolveOptions';
import { HELP } from './help';
import { processIo, type Io } from './io';
import { keygen } from './keygen';
import { resolveOptions as keygenOptions } from './keygen/resolveOptions';
import { open } from './open';
import { resolveOptions as openOptions } from './open/resolveOptions';
import { seal } from './seal';
import { resolveOptions as sealOptions } from './seal/resolveOptions';
import { status } from './status';
import { resolveOptions as statusOptions } from './status/resolveOptions';

type Note = (line: string) => void;

/** Each command: its options resolved from the command line, then run; the exit status. */
const COMMANDS: Record<
  CommandLine['command'],
  (line: CommandLine, io: Io, note: Note) => number | Promise<number>
> = {
  seal: (line, io, note) => seal(sealOptions(line), io, note),
  open: (line, io, note) => open(openOptions(line), io, note),
  check: (line, io, note) => check(checkOptions(line), io, note),
  status: (line, io) => status(statusOptions(line), io),
  keygen: (line, io, note) => keygen(keygenOptions(line), io, note),
};

/** Runs one command; returns the exit status: 0 ok, 1 a problem was found, 2 usage error. */
export async function run(argv: string[], io: Io): Promise<number> {
  let line: CommandLine | 'help';
  try {
    line = readArgs(argv);
  } catch (e) {
    io.stderr(`config: ${(e as Error).message} (see --help)\n`);
    return 2;
  }
  if (line === 'help') {
    io.stdout(HELP);
    return 0;
  }
  const note = (text: string) => io.stderr(`config: ${text}\n`);
  try {
    return await COMMANDS[line.command](line, io, note);
  } catch (e) {
    io.stderr(`config: ${(e as Error).message}${e instanceof UsageError ? ' (see --help)' : ''}\n`);
    return e instanceof UsageError ? 2 : 1;
  }
}

if (require.main === module) {
  void run(process.argv.slice(2), processIo()).then((code) => {
    process.exitCode = code;
  });
}
