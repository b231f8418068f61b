/**
 * How `status` judges the mirrors' `issued` times, as the apps do:
 *
 * - Only documents the app takes under the given keys count; a mirror that failed, or whose
 *   document is unsigned or forged, is never older, nor anyone's measure.
 * - Without verify keys nothing is older: builds without a key ignore `issued` (anyone can write
 *   such documents), so one forged document dated far ahead cannot mark the genuine ones.
 * - With verify keys, a document older than the newest one the mirrors serve is OLDER: apps that
 *   kept the newer one refuse it. A document dated more than a day ahead of this machine's clock
 *   (`KEPT_AHEAD_MARGIN_MS`) is no measure: apps take such a kept document as no baseline.
 * - An `issued` more than 5 minutes ahead of this machine's clock is flagged, as `check` refuses
 *   it (`SIGNING_AHEAD_MARGIN_MS`), with or without keys: the signing step went wrong.
 */
import {
  isAhead,
  isOlderThan,
  KEPT_AHEAD_MARGIN_MS,
  SIGNING_AHEAD_MARGIN_MS,
} from '../../../src/config/issued';

import type { IssuedNote } from './report';

export interface IssuedSeen {
  /** Whether the app takes the mirror's document under the given keys. */
  accepted: boolean;
  /** The document's issue time (undefined: none, or no document). */
  issued: number | undefined;
}

export interface IssuedJudgement {
  marks: Omit<IssuedNote, 'show'>[];
  /** The mirror (1-based) whose document is the newest measure, when any is older than it. */
  newest?: number;
}

export function judgeIssued(seen: IssuedSeen[], verifying: boolean, now: number): IssuedJudgement {
  let newest: { n: number; issued: number | undefined } | undefined;
  if (verifying) {
    seen.forEach(({ accepted, issued }, i) => {
      if (!accepted || isAhead(issued, now, KEPT_AHEAD_MARGIN_MS)) return;
      if (!newest || isOlderThan(newest.issued, issued)) newest = { n: i + 1, issued };
    });
  }
  const marks = seen.map(({ accepted, issued }): Omit<IssuedNote, 'show'> => {
    const older = accepted && newest !== undefined && isOlderThan(issued, newest.issued);
    const ahead = !accepted
      ? undefined
      : isAhead(issued, now, KEPT_AHEAD_MARGIN_MS)
        ? 'over a day'
        : isAhead(issued, now, SIGNING_AHEAD_MARGIN_MS)
          ? 'up to a day'
          : undefined;
    return { issued, olderThan: older ? newest?.n : undefined, ahead };
  });
  const anyOlder = marks.some((m) => m.olderThan !== undefined);
  return { marks, newest: anyOlder ? newest?.n : undefined };
}
