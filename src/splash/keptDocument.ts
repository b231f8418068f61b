/**
 * The last good configuration document: the text a winning mirror's envelope gave (exactly what
 * the splash screen routed with) and the time it was accepted, kept in storage of its own
 * (`src/platform/keptDocumentStorage.ts`) for starts on which every mirror is blocked but the
 * portal is not, and as the baseline of the rollback rule (`src/config/issued.ts`).
 *
 * Stored as one JSON object: `{"acceptedAt":<ms since the epoch>,"document":"<text>"}`. Nothing
 * here throws or rejects: a storage that fails or holds something else is one console line and
 * counts as nothing kept.
 */
import type { ConfigDocument } from '@/config/document';
import {
  describeIssued,
  formatIssued,
  isAhead,
  KEPT_AHEAD_MARGIN_MS,
  readIssued,
} from '@/config/issued';
import { judgeDocumentText, type KeptIssue, type MirrorFailure } from '@/config/mirror';
import { nestsDeeperThan } from '@/config/jsonNesting';
import type { ConsoleService } from '@/platform/console';
import type { KeptDocumentStorage } from '@/platform/keptDocumentStorageTypes';

/** The latest time a JavaScript date can hold (ms since the epoch). */
const LATEST_TIME = 8.64e15;

interface KeptRecord {
  acceptedAt: number;
  document: string;
}

export function encodeKeptRecord(record: KeptRecord): string {
  return JSON.stringify({ acceptedAt: record.acceptedAt, document: record.document });
}

/** The record a stored text holds, or why it holds none. */
export function decodeKeptRecord(text: string): KeptRecord | string {
  // One object of two plain members: anything nested is not a record (and is not parsed).
  if (nestsDeeperThan(text, 1)) return 'not a kept document record';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'not a kept document record';
  }
  const { acceptedAt, document } = value as Record<string, unknown>;
  if (typeof document !== 'string') return 'no document text';
  if (
    typeof acceptedAt !== 'number' ||
    !Number.isInteger(acceptedAt) ||
    acceptedAt < 0 ||
    acceptedAt > LATEST_TIME
  ) {
    return 'no time of acceptance';
  }
  return { acceptedAt, document };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The document kept from an earlier start, as one splash screen sees it: read once, and judged
 * again under this build's rules in two steps. What costs little (the JSON object and its
 * nesting, `version_code`) is judged on reading; in a build with verify keys the signature
 * against the current keys only once the document is about to count, as the rollback rule's
 * baseline or to route with (`stillPasses`), so that a start whose first mirror wins at once
 * pays for no second signature check. A document that fails either step is removed, with one
 * line.
 */
export class KeptDocument {
  /** Its `issued` time, for the rollback rule (undefined: it has none). */
  readonly issued: number | undefined;
  private verdict: boolean | undefined;
  private aheadSaid = false;

  constructor(
    /** The document text exactly as it was routed with. */
    readonly documentText: string,
    readonly document: ConfigDocument,
    /** When a mirror's check accepted it (ms since the epoch). */
    readonly acceptedAt: number,
    private readonly storage: KeptDocumentStorage,
    private readonly verifyKeys: readonly Uint8Array[],
    private readonly console: ConsoleService,
  ) {
    this.issued = readIssued(document);
    if (verifyKeys.length === 0) this.verdict = true; // nothing more to judge
  }

  /** Whether it has been found not to pass (and dropped). */
  get dropped(): boolean {
    return this.verdict === false;
  }

  /**
   * What the rollback rule measures a mirror's document against at `now`: this document, or
   * nothing when its `issued` lies more than a day ahead of the phone's clock (see
   * `KEPT_AHEAD_MARGIN_MS`), so that the next genuine document wins and is kept in its place; that
   * is said in one line, once. Builds without verify keys have no rollback rule and no line.
   */
  baselineAt(now: number): KeptIssue | undefined {
    if (this.verifyKeys.length === 0 || !isAhead(this.issued, now, KEPT_AHEAD_MARGIN_MS)) {
      return this;
    }
    if (!this.aheadSaid) this.console.log(aheadOfClockLine(this.issued, now));
    this.aheadSaid = true;
    return undefined;
  }

  /** Whether it passes this build's rules, the signature included; judged once. */
  stillPasses(): boolean {
    if (this.verdict === undefined) {
      const judged = judgeDocumentText(this.documentText, this.verifyKeys);
      if (!judged.ok) drop(this.storage, judged, this.console);
      this.verdict = judged.ok;
    }
    return this.verdict;
  }
}

function drop(storage: KeptDocumentStorage, failure: MirrorFailure, console: ConsoleService): void {
  console.log(`kept document dropped: ${failure.kind} error: ${failure.message}`);
  storage.remove().catch((e: unknown) => {
    console.log(`kept document not removed: ${reasonOf(e)}`);
  });
}

/**
 * Reads the kept document and judges its JSON object, nesting and `version_code` again (see
 * `KeptDocument` for the signature). Resolves with undefined whenever nothing usable is kept.
 */
export async function loadKeptDocument(
  storage: KeptDocumentStorage,
  verifyKeys: readonly Uint8Array[],
  console: ConsoleService,
): Promise<KeptDocument | undefined> {
  let text: string | null;
  try {
    text = await storage.read();
  } catch (e) {
    console.log(`kept document not read: ${reasonOf(e)}`);
    return undefined;
  }
  if (text === null) return undefined;
  const record = decodeKeptRecord(text);
  if (typeof record === 'string') {
    console.log(`kept document not read: ${record}`);
    return undefined;
  }
  const judged = judgeDocumentText(record.document); // no keys: the signature comes later
  if (!judged.ok) {
    drop(storage, judged, console);
    return undefined;
  }
  return new KeptDocument(
    judged.documentText,
    judged.document,
    record.acceptedAt,
    storage,
    verifyKeys,
    console,
  );
}

/** Keeps a winning mirror's document text; a failed write is one line and nothing more. */
export async function keepDocument(
  storage: KeptDocumentStorage,
  documentText: string,
  acceptedAt: number,
  console: ConsoleService,
): Promise<void> {
  try {
    await storage.write(encodeKeptRecord({ acceptedAt, document: documentText }));
  } catch (e) {
    console.log(`kept document not written: ${reasonOf(e)}`);
  }
}

/** The line of a kept document that is no rollback baseline, dated ahead of the phone's clock. */
function aheadOfClockLine(issued: number | undefined, now: number): string {
  return (
    `kept document is no rollback baseline: ${describeIssued(issued)}, more than a day ` +
    `ahead of this phone's clock (${formatIssued(now)})`
  );
}

/** A duration as a line says it: "45 s", "12 min", "5 h 3 min", "3 d 4 h". */
export function formatAge(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (seconds < 60) return `${seconds} s`;
  if (minutes < 60) return `${minutes} min`;
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  return `${days} d ${hours % 24} h`;
}

/** The console line of a start that routes with the kept document. */
export function keptDocumentUsedLine(kept: Pick<KeptDocument, 'acceptedAt'>, now: number): string {
  const at = new Date(kept.acceptedAt).toISOString();
  return `kept document used: accepted ${formatAge(now - kept.acceptedAt)} ago (${at})`;
}
