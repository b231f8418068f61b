import type { JsonValue } from '../../../src/config/document';
import { expectedDocument } from './expected';

const base = { version_code: '3', url: 'https://a.example/portal', menu: [{ title: 'بازی' }] };

describe('status --expect: the expected document and the first member that differs', () => {
  it.each([
    [
      'another address',
      { ...base, url: 'https://b.example/portal/2' },
      'url: expected "https://a…" (24 chars), served "https://b…" (26 chars)',
    ],
    [
      'a text one longer',
      { ...base, url: 'https://a.example/portal/' },
      'url: expected "https://a.example/portal", served "https://a.example/portal/"',
    ],
    [
      'a long common start',
      { ...base, url: 'https://a.example/portal/games/crash/rooms/1' },
      'url: expected "https://a.example/portal", served "https://a.example/portal/…" (44 chars)',
    ],
    ['a number for a text', { ...base, version_code: 3 }, 'version_code: expected "3", served 3'],
    [
      'a member missing',
      { version_code: '3', menu: base.menu },
      'url: expected "https://a.example/portal", served nothing',
    ],
    [
      'a member more',
      { ...base, support: 'https://a.example/s' },
      'support: expected nothing, served "https://a.example/s"',
    ],
    [
      'a menu entry more',
      { ...base, menu: [...base.menu, { title: 'x' }] },
      'menu[1]: expected nothing, served {"title":"x"}',
    ],
    [
      'a Persian title',
      { ...base, menu: [{ title: 'بازی ها' }] },
      'menu[0].title: expected "بازی", served "بازی …" (7 chars)',
    ],
    [
      'a long value of another type',
      { ...base, menu: { title: 'a'.repeat(50) } },
      `menu: expected [{"title":"بازی"}], served {"title":"${'a'.repeat(30)}… (62 chars)`,
    ],
    [
      'another document',
      ['not', 'an', 'object'],
      'the document: expected {"version_code":"3","url":"https://a.exa… (79 chars), served ["not","an","object"]',
    ],
  ] as [string, JsonValue, string][])('%s', (_name, served, difference) => {
    const expected = expectedDocument(base);
    expect(expected.matches(served)).toBe(false);
    expect(expected.difference(served)).toBe(difference);
  });

  it('a surrogate pair is never cut in two', () => {
    const expected = expectedDocument({ t: `${'x'.repeat(30)}😀a` });
    expect(expected.difference({ t: `${'x'.repeat(30)}😀b` })).toBe(
      `t: expected "…${'x'.repeat(22)}😀a" (33 chars), served "…${'x'.repeat(22)}😀b" (33 chars)`,
    );
  });

  it.each([
    ['the member order and spacing', { menu: base.menu, url: base.url, version_code: '3' }, true],
    ['a signature', { ...base, signature: 'c2ln' }, true],
    [
      'an issued time the signing step wrote',
      { ...base, issued: '2025-05-01T12:00:00.000Z' },
      true,
    ],
  ] as [string, JsonValue, boolean][])('takes no account of %s', (_name, served, matches) => {
    expect(expectedDocument(base).matches(served)).toBe(matches);
  });

  it('an expected document with its own issued time wants that time', () => {
    const dated = { ...base, issued: '2025-05-01T12:00:00.000Z' };
    const expected = expectedDocument(dated);
    expect(expected.matches({ ...dated, signature: 'c2ln' })).toBe(true);
    const later = { ...dated, issued: '2025-06-01T12:00:00.000Z' };
    expect(expected.matches(later)).toBe(false);
    expect(expected.difference(later)).toBe(
      'issued: expected "2025-05…" (24 chars), served "2025-06…" (24 chars)',
    );
    expect(expected.difference(base)).toBe(
      'issued: expected "2025-05-01T12:00:00.000Z", served nothing',
    );
  });
});
