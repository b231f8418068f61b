/** The lines of `status`: one per mirror, with what its body shows beyond the app's verdict. */
import type { ConfigDocument } from '../../../src/config/document';
import type { DocumentSecret } from '../../../src/config/envelope';
import { describeIssued } from '../../../src/config/issued';
import { decodeMirrorAnswer, type MirrorOutcome } from '../../../src/config/mirror';
import { envelopeShapeFault } from '../documents';
import type { ExpectedDocument } from './expected';

/** The signature verdict of a mirror's line, when verify keys are given. */
function signatureNote(o: MirrorOutcome): string {
  if (o.ok) return '  signed by the expected key';
  if (o.kind !== 'signature') return '';
  return o.signature === 'unsigned' ? '  unsigned' : `  bad signature (${o.message})`;
}

/** One mirror's outcome, with what its body shows beyond the app's verdict. */
export interface MirrorReport {
  outcome: MirrorOutcome;
  /** The document the body holds, also when the app refuses it for its signature. */
  document?: { content: ConfigDocument; versionCode: number };
  /** The failure as the line says it (the same words as `check` and `open` for an envelope). */
  message?: string;
}

export function reportOf(
  o: MirrorOutcome,
  body: string | undefined,
  secret: DocumentSecret,
  url: string,
): MirrorReport {
  if (o.ok) return { outcome: o, document: { content: o.document, versionCode: o.versionCode } };
  let document: MirrorReport['document'];
  if (o.kind === 'signature' && body !== undefined) {
    const unverified = decodeMirrorAnswer(body, secret);
    if (unverified.ok) {
      document = { content: unverified.document, versionCode: unverified.versionCode };
    }
  }
  const shapeFault = o.kind === 'envelope' && body !== undefined ? envelopeShapeFault(body) : '';
  return { outcome: o, document, message: shapeFault || o.message.replace(`: ${url}`, '') };
}

/**
 * What a line says of the document's issue time: shown once any mirror serves a document with
 * one; `olderThan` names the mirror whose document this one is older than, `ahead` says that it
 * lies ahead of this machine's clock (by up to a day, or more).
 */
export interface IssuedNote {
  show: boolean;
  issued: number | undefined;
  olderThan?: number;
  ahead?: 'up to a day' | 'over a day';
}

export function statusLine(
  n: number,
  url: string,
  { outcome: o, document, message }: MirrorReport,
  expected: ExpectedDocument | undefined,
  verifying: boolean,
  issued: IssuedNote,
): string {
  const result = o.ok ? '200' : o.kind === 'status' ? String(o.status) : o.kind;
  const version = document ? `version_code ${document.versionCode}` : 'no document';
  let line = `mirror ${n}  ${url}  ${result}  ${Math.round(o.ms)} ms  ${version}`;
  if (document && issued.show) line += `  ${describeIssued(issued.issued)}`;
  if (issued.ahead === 'up to a day') line += "  AHEAD of this machine's clock";
  if (issued.ahead === 'over a day') line += "  over a day AHEAD of this machine's clock";
  if (issued.olderThan !== undefined) line += `  OLDER than mirror ${issued.olderThan}`;
  if (verifying) line += signatureNote(o);
  if (document && expected !== undefined) {
    line += expected.matches(document.content)
      ? '  expected'
      : `  NOT the expected document (${expected.difference(document.content)})`;
  }
  if (!o.ok && o.kind !== 'status' && o.kind !== 'signature') line += `  (${message})`;
  return line;
}
