/** The lines of `status`: one per mirror, with what its body shows beyond the app's verdict. */
import { isJsonObject, type ConfigDocument } from '../../../src/config/document';
import type { DocumentSecret } from '../../../src/config/envelope';
import { describeIssued } from '../../../src/config/issued';
import { decodeMirrorAnswer, type MirrorOutcome } from '../../../src/config/mirror';
import { SIGNATURE_MEMBER } from '../../../src/config/signature';
import { envelopeShapeFault } from '../documents';

const canonical = (value: unknown): string =>
  JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );

/**
 * What `--expect` compares: the document without its signature member, so a mirror serving the
 * operator's document signed is the expected one; whether it is signed by the expected key is
 * said apart from this.
 */
export function contentOf(doc: unknown): string {
  if (isJsonObject(doc)) {
    const { [SIGNATURE_MEMBER]: _signature, ...content } = doc;
    return canonical(content);
  }
  return canonical(doc);
}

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
 * one, and `older` names the mirror whose document this one is older than.
 */
export interface IssuedNote {
  show: boolean;
  issued: number | undefined;
  olderThan?: number;
}

export function statusLine(
  n: number,
  url: string,
  { outcome: o, document, message }: MirrorReport,
  expected: string | undefined,
  verifying: boolean,
  issued: IssuedNote,
): string {
  const result = o.ok ? '200' : o.kind === 'status' ? String(o.status) : o.kind;
  const version = document ? `version_code ${document.versionCode}` : 'no document';
  let line = `mirror ${n}  ${url}  ${result}  ${Math.round(o.ms)} ms  ${version}`;
  if (document && issued.show) line += `  ${describeIssued(issued.issued)}`;
  if (issued.olderThan !== undefined) line += `  OLDER than mirror ${issued.olderThan}`;
  if (verifying) line += signatureNote(o);
  if (document && expected !== undefined) {
    line += contentOf(document.content) === expected ? '  expected' : '  NOT the expected document';
  }
  if (!o.ok && o.kind !== 'status' && o.kind !== 'signature') line += `  (${message})`;
  return line;
}
