/**
 * Deepest nesting of arrays and objects that the app accepts in JSON it reads (the document, the
 * stored message list). A real document nests five levels (document, menu, item, childs, child);
 * anything near the limit is corrupt or hostile. Deep structures are refused before they are
 * decoded, so no reader or encoder ever recurses through them.
 */
export const MAX_JSON_NESTING = 64;

/**
 * True when the JSON text nests arrays and objects deeper than `limit`. One pass over the text,
 * no recursion; brackets inside strings do not count. Meant for text that is then parsed (which
 * still rejects anything malformed), so it does not validate the rest of the grammar.
 */
export function nestsDeeperThan(text: string, limit: number = MAX_JSON_NESTING): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
