/** `open FILE|-`: the decrypted document text, and with a verify key its signature verdict. */
import { parseDocument } from '../../../src/config/document';
import { nestingProblem, openEnvelope, readDocumentInput, secretFrom } from '../documents';
import { InputError, type Io } from '../io';
import { signatureVerdict } from '../signing';
import type { OpenOptions } from './resolveOptions';

export function open(options: OpenOptions, io: Io, note: (line: string) => void): number {
  const { text, env, verifyKeys } = readDocumentInput(io, options.file, options);
  const doc = openEnvelope(text, secretFrom(options, env), note);
  const nesting = nestingProblem(doc);
  if (nesting) throw new InputError(`the document is ${nesting}`);
  if (options.pretty) io.stdout(`${JSON.stringify(parseDocument(doc), null, 2)}\n`);
  else io.stdout(doc);
  if (verifyKeys.length === 0) return 0;
  const verdict = signatureVerdict(doc, verifyKeys);
  note(verdict.line);
  return verdict.ok ? 0 : 1;
}
