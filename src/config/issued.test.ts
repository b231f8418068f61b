import { formatIssued, isOlderThan, issuedProblem, parseIssued, readIssued } from './issued';

describe('issued times', () => {
  it.each([
    ['2025-05-01T12:00:00.000Z', Date.UTC(2025, 4, 1, 12)],
    ['2025-05-01T12:00:00Z', Date.UTC(2025, 4, 1, 12)],
    ['2025-05-01T12:00:00.5Z', Date.UTC(2025, 4, 1, 12, 0, 0, 500)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['1970-01-01T00:00:00.000Z', 0],
  ])('%s reads as its time', (text, time) => {
    expect(parseIssued(text)).toBe(time);
    expect(readIssued({ issued: text })).toBe(time);
  });

  it.each([
    ['no zone', '2025-05-01T12:00:00.000'],
    ['another zone', '2025-05-01T12:00:00.000+03:30'],
    ['a lower-case z', '2025-05-01T12:00:00.000z'],
    ['a date alone', '2025-05-01'],
    ['a space for the T', '2025-05-01 12:00:00Z'],
    ['four digits of fraction', '2025-05-01T12:00:00.0000Z'],
    ['30 February', '2025-02-30T12:00:00Z'],
    ['29 February of a common year', '2025-02-29T12:00:00Z'],
    ['hour 24', '2025-05-01T24:00:00Z'],
    ['a leap second', '2025-06-30T23:59:60Z'],
    ['month 13', '2025-13-01T00:00:00Z'],
    ['white space around', ' 2025-05-01T12:00:00Z'],
    ['a number of milliseconds', '1746100800000'],
  ])('%s is no issued time', (_name, text) => {
    expect(parseIssued(text)).toBeUndefined();
    expect(issuedProblem({ issued: text })).toMatch(
      /^\$\.issued: not a UTC time as seal writes it/,
    );
  });

  it('reads a member that is not text as none, and names it as a problem', () => {
    expect(readIssued({ issued: 1746100800000 })).toBeUndefined();
    expect(readIssued({})).toBeUndefined();
    expect(issuedProblem({ issued: 1746100800000 })).toMatch(/: 1746100800000$/);
    expect(issuedProblem({ issued: null })).toMatch(/: null$/);
    expect(issuedProblem({})).toBeUndefined();
    expect(issuedProblem({ issued: '2025-05-01T12:00:00.000Z' })).toBeUndefined();
  });

  it('writes what it reads back', () => {
    const time = Date.UTC(2031, 11, 31, 23, 59, 59, 7);
    expect(formatIssued(time)).toBe('2031-12-31T23:59:59.007Z');
    expect(parseIssued(formatIssued(time))).toBe(time);
  });

  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['earlier than the kept one', 1000, 2000, true],
    ['the same time', 2000, 2000, false],
    ['later', 3000, 2000, false],
    ['none, the kept one has a time', undefined, 2000, true],
    ['a time, the kept one has none', 1000, undefined, false],
    ['none, and the kept one has none', undefined, undefined, false],
  ])('a document with %s: older %s', (_name, candidate, kept, older) => {
    expect(isOlderThan(candidate, kept)).toBe(older);
  });
});
