/** `seal DOCUMENT.json`: checks the document, signs it with `--sign-key`, writes its envelope. */
import { randomBytes } from 'node:crypto';

import {
  INNER_FILLER_LENGTH,
  OUTER_FILLER_LENGTH,
  randomFiller,
  sealEnvelope,
} from '../../../src/config/envelope';
import { documentProblems, readDocumentInput, secretFrom, sizeProblem } from '../documents';
import { InputError, SMALL_FILE_BYTES, type Io } from '../io';
import { hasSignatureMember, signWithKeyFile, withIssued } from '../signing';
import type { SealOptions } from './resolveOptions';

function freshFiller(): { outer: string; inner: string } {
  return {
    outer: randomFiller(OUTER_FILLER_LENGTH, randomBytes),
    inner: randomFiller(INNER_FILLER_LENGTH, randomBytes),
  };
}

export function seal(options: SealOptions, io: Io, note: (line: string) => void): number {
  const { text, env, verifyKeys } = readDocumentInput(io, options.file, options);
  const secret = secretFrom(options, env);
  const refuse = (problems: string[]) => {
    for (const p of problems) io.stderr(`${p}\n`);
    return new InputError(`refusing to seal: ${problems.length} problem(s)`);
  };
  // One reading of the clock: what `issued` is held against is what an unset one gets.
  const now = (io.now ?? Date.now)();
  const problems = documentProblems(text, now);
  if (problems.length > 0) throw refuse(problems);
  let sealed = text;
  if (options.signKey !== undefined) {
    const readKey = (path: string) => io.readInput(path, SMALL_FILE_BYTES);
    const dated = withIssued(text, now);
    if (dated.own !== undefined) {
      note(
        `the document has its own issued (${dated.own}), signed as it is: builds that ` +
          'kept a newer document refuse it (remove the member to sign it as issued now)',
      );
    }
    sealed = signWithKeyFile(dated.text, options.signKey, readKey, verifyKeys);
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
