/**
 * The remote configuration document: a JSON object held decoded, values keeping their JSON types.
 * Readers of individual keys live here so that every screen treats the document alike.
 */
import { EnvelopeError } from './envelope';
import { MAX_JSON_NESTING, nestsDeeperThan } from './jsonNesting';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type ConfigDocument = { [key: string]: JsonValue };

/** This build's version code. */
export const BUILD_VERSION_CODE = 2;

/** Address keys of the document (each an absolute http(s) address). */
export const ADDRESS_KEYS = [
  'url',
  'login',
  'signup',
  'profile',
  'deposit',
  'support',
  'logout',
] as const;

/** Text keys that are not addresses. */
export const TEXT_KEYS = ['telegram', 'instagram', 'share', 'update_url'] as const;

export function isJsonObject(value: unknown): value is ConfigDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Decodes a document text; throws `EnvelopeError` unless it is the JSON text of an object that
 * nests at most `MAX_JSON_NESTING` levels.
 */
export function parseDocument(text: string): ConfigDocument {
  if (nestsDeeperThan(text, MAX_JSON_NESTING)) {
    throw new EnvelopeError('document nesting', `nested deeper than ${MAX_JSON_NESTING} levels`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new EnvelopeError('document json', `not valid JSON (${(e as Error).message})`);
  }
  if (!isJsonObject(value)) {
    throw new EnvelopeError('document object', 'top-level value is not a JSON object');
  }
  return value;
}

export class DocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentError';
  }
}

/** Characters of a field that a message quotes; a longer value is cut and its length given. */
export const QUOTED_FIELD_CHARS = 40;

/**
 * A field's value as a message quotes it: JSON-quoted, and only its first `QUOTED_FIELD_CHARS`
 * characters when it is longer (a document may carry a field of any length up to the size limit,
 * and a console or terminal line should not).
 */
export function quoteField(value: string): string {
  if (value.length <= QUOTED_FIELD_CHARS) return JSON.stringify(value);
  let end = QUOTED_FIELD_CHARS;
  const last = value.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--; // a surrogate pair stays whole
  return `${JSON.stringify(value.slice(0, end))}… (${value.length} characters)`;
}

/**
 * Parses `version_code`: it must be a JSON string holding a decimal integer. A JSON number is
 * not accepted.
 */
export function readVersionCode(doc: ConfigDocument): number {
  const value = doc.version_code;
  if (typeof value !== 'string') {
    throw new DocumentError(`version_code must be a string, got ${describe(value)}`);
  }
  if (!/^[+-]?[0-9]+$/.test(value)) {
    throw new DocumentError(`version_code is not a decimal integer: ${quoteField(value)}`);
  }
  return Number.parseInt(value, 10);
}

/** True when the document announces a build newer than this one. */
export function announcesUpdate(doc: ConfigDocument): boolean {
  return readVersionCode(doc) > BUILD_VERSION_CODE;
}

/** Reads a key as text; throws when it is missing or not a string. */
export function readText(doc: ConfigDocument, key: string): string {
  const value = doc[key];
  if (typeof value !== 'string') {
    throw new DocumentError(`${key} must be a string, got ${describe(value)}`);
  }
  return value;
}

/** Reads a key as text, or undefined when it is missing or not a string. */
export function optionalText(doc: ConfigDocument, key: string): string | undefined {
  const value = doc[key];
  return typeof value === 'string' ? value : undefined;
}

export interface MenuLeaf {
  title: string;
  image: string;
  /** Read when the entry is tapped; may be missing in a malformed document. */
  url: JsonValue | undefined;
}

export type MenuEntry =
  ({ kind: 'item' } & MenuLeaf) | ({ kind: 'group'; children: MenuLeaf[] } & Omit<MenuLeaf, 'url'>);

function leaf(value: JsonValue): MenuLeaf | undefined {
  if (!isJsonObject(value)) return undefined;
  const { title, image, url } = value;
  if (typeof title !== 'string' || typeof image !== 'string') return undefined;
  return { title, image, url };
}

/**
 * The drawer menu: one entry per item of `menu`, in order. An item whose `childs` is absent or
 * null is a plain item; a list (even empty) makes a group whose children are read for `title`,
 * `image` and `url` only. Items that cannot be shown (not an object, `title` or `image` not text)
 * are skipped, and a `menu` that is missing or not a list gives no entries.
 */
export function readMenu(doc: ConfigDocument): MenuEntry[] {
  const menu = doc.menu;
  if (!Array.isArray(menu)) return [];
  const entries: MenuEntry[] = [];
  for (const item of menu) {
    const base = leaf(item);
    if (!base || !isJsonObject(item)) continue;
    const childs = item.childs;
    if (childs === undefined || childs === null) {
      entries.push({ kind: 'item', ...base });
    } else if (Array.isArray(childs)) {
      const children = childs.map(leaf).filter((c): c is MenuLeaf => c !== undefined);
      entries.push({ kind: 'group', title: base.title, image: base.image, children });
    }
  }
  return entries;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

const HTTP_ADDRESS_START = /^https?:\/\/[^\s/?#]/i;
const WHITE_SPACE = /\s/;

/**
 * An absolute http(s) address: the scheme, `//`, a host that does not start with `/`, `?` or
 * `#`, and no white space anywhere. Two single passes over the text, whatever its length: the
 * checks run on every field of an answer up to the size limit, so none may backtrack.
 */
function isAbsoluteHttpAddress(value: string): boolean {
  return HTTP_ADDRESS_START.test(value) && !WHITE_SPACE.test(value);
}

/**
 * Lists every problem of a document, each with its JSON path. Keys the app does not read are
 * not problems.
 */
export function checkDocument(value: unknown): string[] {
  if (!isJsonObject(value)) return ['$: the document must be a JSON object'];
  const doc = value;
  const problems: string[] = [];
  if (!('version_code' in doc)) problems.push('$.version_code: missing');
  else {
    try {
      readVersionCode(doc);
    } catch (e) {
      problems.push(`$.version_code: ${(e as Error).message}`);
    }
  }
  for (const key of ADDRESS_KEYS) {
    const v = doc[key];
    if (v === undefined) problems.push(`$.${key}: missing`);
    else if (typeof v !== 'string') problems.push(`$.${key}: must be a string, got ${describe(v)}`);
    else if (!isAbsoluteHttpAddress(v)) {
      problems.push(`$.${key}: not an absolute http(s) address: ${quoteField(v)}`);
    }
  }
  for (const key of TEXT_KEYS) {
    const v = doc[key];
    if (v === undefined) problems.push(`$.${key}: missing`);
    else if (typeof v !== 'string') problems.push(`$.${key}: must be a string, got ${describe(v)}`);
  }
  const menu = doc.menu;
  if (menu === undefined) problems.push('$.menu: missing');
  else if (!Array.isArray(menu)) problems.push(`$.menu: must be a list, got ${describe(menu)}`);
  else {
    menu.forEach((item, i) => {
      const path = `$.menu[${i}]`;
      checkMenuItem(item, path, problems, true);
      if (isJsonObject(item) && Array.isArray(item.childs)) {
        item.childs.forEach((child, j) =>
          checkMenuItem(child, `${path}.childs[${j}]`, problems, false),
        );
      }
    });
  }
  return problems;
}

function checkMenuItem(item: JsonValue, path: string, problems: string[], topLevel: boolean): void {
  if (!isJsonObject(item)) {
    problems.push(`${path}: a menu item must be an object, got ${describe(item)}`);
    return;
  }
  const childs = item.childs;
  const isGroup = topLevel && childs !== undefined && childs !== null;
  if (topLevel && isGroup && !Array.isArray(childs)) {
    problems.push(`${path}.childs: must be a list or null, got ${describe(childs)}`);
  }
  for (const key of ['title', 'image'] as const) {
    if (typeof item[key] !== 'string') {
      problems.push(`${path}.${key}: must be a string, got ${describe(item[key])}`);
    }
  }
  if (typeof item.image === 'string' && !isAbsoluteHttpAddress(item.image)) {
    problems.push(`${path}.image: not an absolute http(s) address: ${quoteField(item.image)}`);
  }
  if (!isGroup) {
    const url = item.url;
    if (typeof url !== 'string')
      problems.push(`${path}.url: must be a string, got ${describe(url)}`);
    else if (!isAbsoluteHttpAddress(url)) {
      problems.push(`${path}.url: not an absolute http(s) address: ${quoteField(url)}`);
    }
  }
}
