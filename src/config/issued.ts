/**
 * When a signed document was issued: its `issued` member, the UTC time at which `seal
 * --sign-key` signed it (`2025-05-01T12:00:00.000Z`), written inside the signed text.
 *
 * A build with a verify key refuses a mirror's document that is older than the document it has
 * kept from an earlier start, so that a replayed, genuinely signed old document (an old portal
 * address, an old `version_code`) cannot be served again. Builds without a verify key ignore the
 * member: anyone can write their documents. Apps that do not know the member ignore it too.
 *
 * Pure, with no React Native imports: the app and the configuration tool share it.
 */
import { quoteField, type ConfigDocument } from './document';

export const ISSUED_MEMBER = 'issued';

// Four-digit year, month, day, hours, minutes, seconds, an optional fraction of up to three
// digits, and Z: the form `Date.prototype.toISOString` writes for the years 0000 to 9999.
const ISSUED_FORM =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,3}))?Z$/;

/** Milliseconds since the Unix epoch of an `issued` text, or undefined when it is no such time. */
export function parseIssued(text: string): number | undefined {
  const m = ISSUED_FORM.exec(text);
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map(Number);
  const ms = Number((m[7] ?? '').padEnd(3, '0'));
  const time = Date.UTC(year, month - 1, day, hours, minutes, seconds, ms);
  const back = new Date(time);
  // Date.UTC rolls 31 April over into 1 May; a real time reads back the same fields.
  const same =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hours &&
    back.getUTCMinutes() === minutes &&
    back.getUTCSeconds() === seconds;
  return same ? time : undefined;
}

/** The `issued` text `seal` writes for a time. */
export function formatIssued(time: number): string {
  return new Date(time).toISOString();
}

/**
 * The document's issue time. A member that is missing, not text or not such a time gives
 * undefined: a document without a readable `issued` counts as older than any that has one.
 */
export function readIssued(doc: ConfigDocument): number | undefined {
  const value = doc[ISSUED_MEMBER];
  return typeof value === 'string' ? parseIssued(value) : undefined;
}

/** What is wrong with a document's `issued` member, for `check`; undefined when it is fine or absent. */
export function issuedProblem(doc: ConfigDocument): string | undefined {
  if (!(ISSUED_MEMBER in doc)) return undefined;
  const value = doc[ISSUED_MEMBER];
  if (typeof value === 'string' && parseIssued(value) !== undefined) return undefined;
  const shown = typeof value === 'string' ? quoteField(value) : JSON.stringify(value);
  return `$.${ISSUED_MEMBER}: not a UTC time as seal writes it (2025-05-01T12:00:00.000Z): ${shown}`;
}

/**
 * How far ahead of the phone's clock a kept document's `issued` may lie and still be the rollback
 * rule's baseline. Phones' clocks are wrong both ways, so the margin is generous; a document dated
 * further ahead (a typo, a signing machine's wrong clock) would otherwise keep out every document
 * issued before its time, the operator's newest included.
 */
export const KEPT_AHEAD_MARGIN_MS = 24 * 3_600_000;

/**
 * How far ahead of the configuration tool's own clock an `issued` may lie: `seal --sign-key` and
 * `check` refuse one later than that (a few minutes of clock drift), and `status` flags it.
 */
export const SIGNING_AHEAD_MARGIN_MS = 5 * 60_000;

/** Whether an issue time lies more than `marginMs` after `now`. */
export function isAhead(issued: number | undefined, now: number, marginMs: number): boolean {
  return issued !== undefined && issued > now + marginMs;
}

/**
 * What `check` and `seal` say of an `issued` later than their own clock `now` plus
 * `SIGNING_AHEAD_MARGIN_MS`; undefined when it is not (or is no readable time). Apps that kept
 * such a document refuse documents issued before its time (builds that know `KEPT_AHEAD_MARGIN_MS`
 * only while it is less than a day ahead of the phone's clock).
 */
export function issuedAheadProblem(doc: ConfigDocument, now: number): string | undefined {
  const value = doc[ISSUED_MEMBER];
  if (typeof value !== 'string' || !isAhead(parseIssued(value), now, SIGNING_AHEAD_MARGIN_MS)) {
    return undefined;
  }
  return (
    `$.${ISSUED_MEMBER}: ${quoteField(value)} is later than this machine's clock ` +
    `(${formatIssued(now)}) plus ${SIGNING_AHEAD_MARGIN_MS / 60_000} minutes: apps that kept it ` +
    'would refuse documents issued before that time; remove the member to sign the ' +
    'document as issued now, or set the clock right'
  );
}

/**
 * The rollback rule: true when a document issued at `candidate` is older than the kept one issued
 * at `kept` (undefined: without an issue time). Without an issue time a document is older than
 * any that has one; two without, or two of the same time, are not older than each other.
 */
export function isOlderThan(candidate: number | undefined, kept: number | undefined): boolean {
  if (kept === undefined) return false;
  return candidate === undefined || candidate < kept;
}

/** An issue time as a line says it. */
export function describeIssued(time: number | undefined): string {
  return time === undefined ? 'no issued time' : `issued ${formatIssued(time)}`;
}
