/**
 * Member names that one object of a document names twice. JSON leaves such a document's meaning
 * open: the app's reader (and the tool's) takes the last value, other readers may take the first,
 * so a signed document could say one thing to the app and another to whoever reviews it.
 */
import { MAX_JSON_NESTING } from '../../src/config/jsonNesting';

import { pathSegment } from './jsonPath';

interface Container {
  /** The names seen in an object; undefined for an array. */
  names?: Set<string>;
  /** The names of this object already reported. */
  reported?: Set<string>;
  /** The member or element being read, for the path. */
  at: string | number;
}

/**
 * One line per name that an object names more than once, at its second appearance, with its JSON
 * path (`$.menu[2].title`). For text that `JSON.parse` takes; text nested deeper than the app
 * reads is left to the nesting rule (none is reported there). One pass without recursion, each
 * name decoded once and looked up in its object's set: linear in the text's length.
 */
export function duplicateMemberProblems(text: string): string[] {
  const problems: string[] = [];
  const open: Container[] = [];
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{' || c === '[') {
      if (open.length >= MAX_JSON_NESTING) return problems;
      open.push(c === '{' ? { names: new Set(), reported: new Set(), at: '' } : { at: 0 });
      expectName = c === '{';
    } else if (c === '}' || c === ']') {
      open.pop();
      expectName = false;
    } else if (c === ',') {
      const top = open[open.length - 1];
      if (top?.names) expectName = true;
      else if (top) top.at = (top.at as number) + 1;
    } else if (c === '"') {
      const start = i;
      let escaped = false;
      for (i++; i < text.length && text[i] !== '"'; i++) {
        if (text[i] === '\\') {
          escaped = true;
          i++;
        }
      }
      const top = open[open.length - 1];
      if (!expectName || !top?.names || !top.reported) continue;
      expectName = false;
      const name = escaped
        ? (JSON.parse(text.slice(start, i + 1)) as string)
        : text.slice(start + 1, i);
      top.at = name;
      if (!top.names.has(name)) top.names.add(name);
      else if (!top.reported.has(name)) {
        top.reported.add(name);
        const path = `$${open.map((o) => pathSegment(o.at)).join('')}`;
        problems.push(
          `${path}: named twice in one object; the app takes the last value, other JSON ` +
            'readers may take the first: keep one',
        );
      }
    }
  }
  return problems;
}
