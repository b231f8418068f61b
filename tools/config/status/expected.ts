/**
 * What `status --expect` compares: the operator's document against each mirror's, without the
 * members the signing step adds (`signature`, and `issued` when the expected document has none),
 * so that `seal --sign-key document.json` followed by `status --expect document.json` finds the
 * expected document; whether it is signed by the expected key is said apart from this. When a
 * mirror serves another document, the first member that differs, with both values shortened.
 */
import { isJsonObject, QUOTED_FIELD_CHARS, type JsonValue } from '../../../src/config/document';
import { ISSUED_MEMBER } from '../../../src/config/issued';
import { SIGNATURE_MEMBER } from '../../../src/config/signature';
import { pathSegment } from '../jsonPath';

const canonical = (value: unknown): string =>
  JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );

/** Characters a shortened text shows before the first one that differs. */
const CONTEXT_CHARS = 24;

export interface ExpectedDocument {
  /** Whether the mirror's document is the expected one. */
  matches(served: JsonValue): boolean;
  /** The first member that differs and both values: `url: expected "https://a…" (23 chars), …`. */
  difference(served: JsonValue): string;
}

export function expectedDocument(expected: JsonValue): ExpectedDocument {
  const added = [SIGNATURE_MEMBER];
  if (!(isJsonObject(expected) && ISSUED_MEMBER in expected)) added.push(ISSUED_MEMBER);
  const content = (doc: JsonValue): JsonValue => {
    if (!isJsonObject(doc)) return doc;
    return Object.fromEntries(Object.entries(doc).filter(([name]) => !added.includes(name)));
  };
  const wanted = content(expected);
  const wantedText = canonical(wanted);
  return {
    matches: (served) => canonical(content(served)) === wantedText,
    difference: (served) => {
      const found = firstDifference(wanted, content(served), '');
      if (!found) return 'no difference';
      const [shownExpected, shownServed] = shorten(found.expected, found.served);
      return `${found.path || 'the document'}: expected ${shownExpected}, served ${shownServed}`;
    },
  };
}

interface Difference {
  path: string;
  expected: JsonValue | undefined;
  served: JsonValue | undefined;
}

/** In the expected document's order, then the members only the served one has. */
function firstDifference(
  expected: JsonValue | undefined,
  served: JsonValue | undefined,
  path: string,
): Difference | undefined {
  const at = (step: string | number) => `${path}${pathSegment(step)}`.replace(/^\./, '');
  if (isJsonObject(expected) && isJsonObject(served)) {
    for (const name of Object.keys(expected)) {
      const found = firstDifference(expected[name], served[name], at(name));
      if (found) return found;
    }
    const extra = Object.keys(served).find((name) => !(name in expected));
    return extra === undefined
      ? undefined
      : { path: at(extra), expected: undefined, served: served[extra] };
  }
  if (Array.isArray(expected) && Array.isArray(served)) {
    const length = Math.max(expected.length, served.length);
    for (let i = 0; i < length; i++) {
      const found = firstDifference(expected[i], served[i], at(i));
      if (found) return found;
    }
    return undefined;
  }
  if (expected === undefined && served === undefined) return undefined;
  if (canonical(expected) === canonical(served)) return undefined;
  return { path, expected, served };
}

/** Both values as a line shows them: texts cut after the first character that differs. */
function shorten(expected: JsonValue | undefined, served: JsonValue | undefined): [string, string] {
  if (typeof expected === 'string' && typeof served === 'string') {
    let at = 0;
    while (at < expected.length && expected[at] === served[at]) at++;
    return [cutText(expected, at), cutText(served, at)];
  }
  return [cutJson(expected), cutJson(served)];
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A text quoted from a little before `at` to the character at `at`, with its length if cut. */
function cutText(text: string, at: number): string {
  let start = Math.max(0, at - CONTEXT_CHARS);
  if (start > 0 && isLow(text.charCodeAt(start))) start--;
  let end = Math.min(text.length, at + 1);
  if (end < text.length && isHigh(text.charCodeAt(end - 1))) end++;
  if (start === 0 && end === text.length) return JSON.stringify(text);
  const inner = JSON.stringify(text.slice(start, end)).slice(1, -1);
  return `"${start > 0 ? '…' : ''}${inner}${end < text.length ? '…' : ''}" (${text.length} chars)`;
}

/** Any other value as JSON, cut after `QUOTED_FIELD_CHARS` characters; "nothing" if missing. */
function cutJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value);
  if (text.length <= QUOTED_FIELD_CHARS) return text;
  const end = isHigh(text.charCodeAt(QUOTED_FIELD_CHARS - 1))
    ? QUOTED_FIELD_CHARS + 1
    : QUOTED_FIELD_CHARS;
  return `${text.slice(0, end)}… (${text.length} chars)`;
}
