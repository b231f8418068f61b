import { parseDocument } from './document';
import { MAX_JSON_NESTING, nestsDeeperThan } from './jsonNesting';

const open = (n: number) => '['.repeat(n);
const close = (n: number) => ']'.repeat(n);
const TOO_DEEP = MAX_JSON_NESTING + 5;

describe('the nesting pre-check', () => {
  // Each text is valid JSON, so the verdict is the check's alone; in TypeScript source `\\"` is
  // the two characters backslash and quote.
  it.each<[string, string, boolean]>([
    ['at the limit', `{"a":${open(MAX_JSON_NESTING - 1)}${close(MAX_JSON_NESTING - 1)}}`, false],
    ['one level over', `{"a":${open(MAX_JSON_NESTING)}${close(MAX_JSON_NESTING)}}`, true],
    [
      'deep siblings, each within the limit',
      `{"a":${open(40)}${close(40)},"b":${open(40)}${close(40)}}`,
      false,
    ],
    ['brackets inside a string', `{"s":"${open(TOO_DEEP)}"}`, false],
    // An escaped quote does not end the string: the brackets after it are still text.
    ['brackets after an escaped quote', `{"s":"\\"${open(TOO_DEEP)}"}`, false],
    // The string ends after its escaped quote: the brackets of the next member count.
    [
      'a deep member after an escaped quote',
      `{"s":"\\"","a":${open(TOO_DEEP)}${close(TOO_DEEP)}}`,
      true,
    ],
    // An escaped backslash escapes nothing after it: the quote that follows ends the string.
    [
      'a deep member after an escaped backslash',
      `{"s":"\\\\","a":${open(TOO_DEEP)}${close(TOO_DEEP)}}`,
      true,
    ],
    ['brackets after an escaped backslash and quote', `{"s":"\\\\\\"${open(TOO_DEEP)}"}`, false],
  ])('%s', (_name, text, deeper) => {
    expect(nestsDeeperThan(text)).toBe(deeper);
    if (deeper) {
      expect(() => parseDocument(text)).toThrow(
        expect.objectContaining({ layer: 'document nesting' }),
      );
    } else {
      expect(parseDocument(text)).toEqual(JSON.parse(text));
    }
  });
});
