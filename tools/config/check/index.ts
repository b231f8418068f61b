/**
 * `check FILE|-`: every problem of a document or an envelope with its JSON path, the app's
 * nesting and size limits included, its issued time and with a verify key its signature; "ok"
 * when there is none. Members the app does not read are notes, not problems.
 */
import { envelopeLength } from '../../../src/config/envelope';
import { describeIssued } from '../../../src/config/issued';
import {
  documentNotes,
  documentProblems,
  documentTextOf,
  issuedOf,
  readDocumentInput,
  secretFrom,
  sizeProblem,
} from '../documents';
import type { Io } from '../io';
import { signatureVerdict } from '../signing';
import type { CheckOptions } from './resolveOptions';

export function check(options: CheckOptions, io: Io, note: (line: string) => void): number {
  const { text, env, verifyKeys } = readDocumentInput(io, options.file, options);
  const { documentText, envelope } = documentTextOf(text, () => secretFrom(options, env), note);
  // An envelope's own size is the reader's limit; a document's is that of its envelope.
  const tooLarge = envelope
    ? undefined
    : sizeProblem(envelopeLength(Buffer.byteLength(documentText)));
  for (const line of documentNotes(documentText)) note(line);
  const problems = [
    ...(tooLarge ? [`$: ${tooLarge}`] : []),
    ...documentProblems(documentText, (io.now ?? Date.now)()),
  ];
  if (verifyKeys.length > 0) {
    const verdict = signatureVerdict(documentText, verifyKeys);
    if (verdict.ok) io.stdout(`${verdict.line}\n`);
    else problems.push(`$.signature: ${verdict.line}`);
  }
  const issued = issuedOf(documentText);
  if (issued !== undefined) io.stdout(`${describeIssued(issued)}\n`);
  for (const p of problems) io.stdout(`${p}\n`);
  if (problems.length === 0) io.stdout('ok\n');
  return problems.length === 0 ? 0 : 1;
}
