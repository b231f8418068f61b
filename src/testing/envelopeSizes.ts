/** Envelopes of a given size, for tests and benchmarks of the size limit. */
import { MAX_ANSWER_BYTES } from '../platform/http';

import { envelopeLength } from '../config/envelope';

const utf8 = new TextEncoder();

/**
 * The largest of the documents `make(0)`, `make(1)`, … whose envelope stays within `maxChars`
 * (the size limit by default). `make` must grow the document's bytes with its argument.
 */
export function largestDocumentWithin(
  make: (units: number) => string,
  maxChars: number = MAX_ANSWER_BYTES,
): string {
  const fits = (units: number) => envelopeLength(utf8.encode(make(units)).length) <= maxChars;
  if (!fits(0)) throw new Error(`no such document fits in ${maxChars} characters`);
  let low = 0; // fits
  let high = maxChars; // does not fit: every unit adds at least a byte
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return make(low);
}
