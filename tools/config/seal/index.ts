/**
 * `seal DOCUMENT.json`: checks the document, signs it with `--sign-key`, writes its envelope to
 * standard output or, with `--out FILE`, into FILE only once it is sealed (a refusal leaves FILE
 * as it was).
 */
import { randomBytes } from 'node:crypto';

import {
  INNER_FILLER_LENGTH,
  OUTER_FILLER_LENGTH,
  randomFiller,
  sealEnvelope,
} from '../../../src/config/envelope';
import { PRIVATE_KEY_PREFIX } from '../../../src/config/signature';
import { MAX_ANSWER_BYTES } from '../../../src/platform/http';
import {
  documentNotes,
  documentProblems,
  readDocumentInput,
  secretFrom,
  sizeProblem,
} from '../documents';
import { fileErrorWords, InputError, InputTooLargeError, SMALL_FILE_BYTES, type Io } from '../io';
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
  for (const line of documentNotes(text)) note(line);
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
  if (options.out === undefined) io.stdout(envelope);
  else {
    refuseToReplace(io, options.out);
    try {
      io.writeFile(options.out, envelope);
    } catch (e) {
      throw new InputError(`cannot write ${options.out}: ${fileErrorWords(e, 'write')}`);
    }
  }
  return 0;
}

/**
 * `--out` replaces only what seal writes: nothing, an empty file, or an envelope (wrapped or
 * broken ones too). A document, a key or any other file there is left alone, so that a slip of
 * the name loses nothing.
 */
function refuseToReplace(io: Io, out: string): void {
  let bytes: Buffer;
  try {
    bytes = io.readInput(out, MAX_ANSWER_BYTES);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    const why = e instanceof InputTooLargeError ? 'larger than an envelope' : fileErrorWords(e);
    throw new InputError(`not replacing ${out}: ${why}`);
  }
  const text = bytes.toString('latin1');
  const body = text.slice(OUTER_FILLER_LENGTH);
  const envelopeLike =
    text.trim() === '' ||
    (!text.includes(PRIVATE_KEY_PREFIX) && /^[A-Za-z0-9+/=\s]+$/.test(body) && body.trim() !== '');
  if (!envelopeLike) {
    throw new InputError(
      `not replacing ${out}: it holds something other than an envelope (a document? a key?); ` +
        '--out replaces only an envelope: remove the file first, or give another name',
    );
  }
}
