import * as fc from 'fast-check';

import {
  checkDocument,
  DocumentError,
  parseDocument,
  QUOTED_FIELD_CHARS,
  quoteField,
  readVersionCode,
} from './document';

const MB = 1024 * 1024;

/** Whether `checkDocument` takes the value as an address (the `url` key stands for all of them). */
const isAddress = (url: string) =>
  !checkDocument({ url }).some((p) => p.startsWith('$.url: not an absolute http(s) address'));

// The pattern the address check used to be. It backtracks quadratically on a long value that
// ends in white space, so it serves only as the reference for short values.
const REFERENCE_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

describe('the address check of document fields', () => {
  it.each<[string, string, boolean]>([
    ['a host', 'https://portal.example', true],
    ['plain http with a path, query and fragment', 'http://a/b?c=1#d', true],
    ['a port', 'https://portal.example:8443/x', true],
    ['the scheme in any letter case', 'HtTpS://Portal.Example', true],
    ['a host of one character', 'http://a', true],
    ['a non-ASCII host', 'https://پورتال.example/صفحه', true],
    ['another scheme', 'ftp://portal.example', false],
    ['a scheme that only starts like http', 'httpx://portal.example', false],
    ['one slash', 'https:/portal.example', false],
    ['no host', 'https://', false],
    ['a path where the host belongs', 'https:///path', false],
    ['a query where the host belongs', 'https://?q', false],
    ['a fragment where the host belongs', 'https://#f', false],
    ['a relative address', '/relative', false],
    ['text before the scheme', 'see:https://portal.example', false],
    ['a space inside', 'https://portal.example/a b', false],
    ['a space at the end', 'https://portal.example ', false],
    ['a space in front', ' https://portal.example', false],
    ['a line break at the end', 'https://portal.example\n', false],
    ['a tab after the slashes', 'https://\tportal.example', false],
    ['a no-break space', 'https://portal.example\u00a0', false],
    ['a line separator', 'https://portal.example/\u2028', false],
    ['a byte order mark', '\ufeffhttps://portal.example', false],
    // A quadratic check never finishes these (hours for 1 MB); a linear one takes milliseconds.
    ['1 MB ending in a space', `https://${'a'.repeat(MB)} `, false],
    ['1 MB of path', `https://portal.example/${'a'.repeat(MB)}`, true],
    ['1 MB of spaces after the host', `https://a${' '.repeat(MB)}`, false],
  ])('%s', (_name, url, verdict) => {
    expect(isAddress(url)).toBe(verdict);
    if (url.length < 1000) expect(REFERENCE_ADDRESS.test(url)).toBe(verdict);
  });

  it('gives the reference pattern’s verdict on any short value', () => {
    const unit = fc.constantFrom('a', 'Z', '.', ':', '/', '?', '#', ' ', '\t', '\n', '\u00a0', 'ی');
    const start = fc.constantFrom('', 'http://', 'https://', 'HTTP://', 'https:/', 'http:', 's://');
    fc.assert(
      fc.property(start, fc.string({ unit, maxLength: 12 }), (head, tail) => {
        expect(isAddress(head + tail)).toBe(REFERENCE_ADDRESS.test(head + tail));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('quoting a field in a message', () => {
  it.each<[string, string, string]>([
    ['a short value whole', '/relative', '"/relative"'],
    ['a value of exactly the limit whole', 'x'.repeat(QUOTED_FIELD_CHARS), `"${'x'.repeat(40)}"`],
    [
      'a longer value cut, with its length',
      'y'.repeat(QUOTED_FIELD_CHARS + 1),
      `"${'y'.repeat(40)}"… (41 characters)`,
    ],
    [
      'a surrogate pair at the cut whole, never half of it',
      `${'z'.repeat(QUOTED_FIELD_CHARS - 1)}😀tail`,
      `"${'z'.repeat(39)}"… (45 characters)`,
    ],
    ['quotes and line breaks escaped', 'a"b\nc', '"a\\"b\\nc"'],
  ])('%s', (_name, value, quoted) => {
    expect(quoteField(value)).toBe(quoted);
  });

  it('a 1 MB field gives lines of a few dozen characters', () => {
    const long = `1${'x'.repeat(MB)}`;
    let message = '';
    try {
      readVersionCode(parseDocument(JSON.stringify({ version_code: long })));
    } catch (e) {
      expect(e).toBeInstanceOf(DocumentError);
      message = (e as Error).message;
    }
    expect(message).toBe(
      `version_code is not a decimal integer: "1${'x'.repeat(39)}"… (${MB + 1} characters)`,
    );
    const problems = checkDocument({ url: long, login: `https://a ${long}` });
    expect(problems.filter((p) => p.includes('not an absolute'))).toEqual([
      `$.url: not an absolute http(s) address: "1${'x'.repeat(39)}"… (${MB + 1} characters)`,
      `$.login: not an absolute http(s) address: "https://a 1${'x'.repeat(29)}"… (${MB + 11} characters)`,
    ]);
    expect(Math.max(...problems.map((p) => p.length))).toBeLessThan(120);
  });
});
