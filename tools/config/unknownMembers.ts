/**
 * Members the app does not read. They are no problem (the operator may keep notes in a document,
 * and a later build may read more), but a misspelt name is one the app never sees: `check` and
 * `seal` name each in a note, with the name it is nearest to when there is one that close.
 */
import { ADDRESS_KEYS, isJsonObject, TEXT_KEYS, type JsonValue } from '../../src/config/document';
import { ISSUED_MEMBER } from '../../src/config/issued';
import { SIGNATURE_MEMBER } from '../../src/config/signature';

import { pathSegment } from './jsonPath';

const DOCUMENT_MEMBERS = [
  'version_code',
  ...ADDRESS_KEYS,
  ...TEXT_KEYS,
  'menu',
  ISSUED_MEMBER,
  SIGNATURE_MEMBER,
];
const CHILD_MEMBERS = ['title', 'image', 'url'];
const ITEM_MEMBERS = [...CHILD_MEMBERS, 'childs'];

/**
 * Edits from one name to another (insert, delete, replace, swap two neighbours: `ulr` is one from
 * `url`), ignoring case; `limit` + 1 as soon as it is sure to be more than `limit`.
 */
export function nameDistance(a: string, b: string, limit: number): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (Math.abs(x.length - y.length) > limit) return limit + 1;
  // Rows of the edit table: two back, one back, this one.
  let before: number[] = [];
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) {
        row[j] = Math.min(row[j], before[j - 2] + 1);
      }
    }
    before = previous;
    previous = row;
  }
  return Math.min(previous[y.length], limit + 1);
}

/** The known name nearest to `name`, when one is close: an edit per four characters. */
function nearest(name: string, known: readonly string[]): string | undefined {
  const limit = Math.max(1, Math.floor(name.length / 4));
  let best: { name: string; distance: number } | undefined;
  for (const candidate of known) {
    const distance = nameDistance(name, candidate, limit);
    if (distance <= limit && (!best || distance < best.distance))
      best = { name: candidate, distance };
  }
  return best?.name;
}

function notesOf(value: JsonValue, known: readonly string[], path: string, notes: string[]) {
  if (!isJsonObject(value)) return;
  for (const name of Object.keys(value)) {
    if (known.includes(name)) continue;
    const close = nearest(name, known);
    notes.push(
      `note: ${path}${pathSegment(name)} is no member the app reads` +
        (close === undefined ? '' : `; did you mean "${close}"?`),
    );
  }
}

/** One note per member of the document, of a menu item or of a child that the app does not read. */
export function unknownMemberNotes(doc: JsonValue): string[] {
  const notes: string[] = [];
  notesOf(doc, DOCUMENT_MEMBERS, '$', notes);
  if (!isJsonObject(doc) || !Array.isArray(doc.menu)) return notes;
  doc.menu.forEach((item, i) => {
    notesOf(item, ITEM_MEMBERS, `$.menu[${i}]`, notes);
    if (isJsonObject(item) && Array.isArray(item.childs)) {
      item.childs.forEach((child, j) =>
        notesOf(child, CHILD_MEMBERS, `$.menu[${i}].childs[${j}]`, notes),
      );
    }
  });
  return notes;
}
