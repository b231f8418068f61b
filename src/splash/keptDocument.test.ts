import { encodePublicKey, publicKeyOf, signDocument, decodePublicKey } from '@/config/signature';
import { fakeKeptDocumentStorage } from '@/testing/fakeKeptDocumentStorage';
import { RecordingConsole } from '@/testing/recordingConsole';

import {
  decodeKeptRecord,
  encodeKeptRecord,
  formatAge,
  keepDocument,
  keptDocumentUsedLine,
  loadKeptDocument,
} from './keptDocument';

const ACCEPTED = Date.UTC(2025, 4, 1, 12);
const text =
  '{ "version_code": "2", "url": "https://portal.test", "issued": "2025-05-01T11:00:00Z" }';

function recorder() {
  const console = new RecordingConsole();
  return { lines: console.lines, console };
}

describe('the kept-document store', () => {
  it('keeps the text exactly and reads it back with its time and issued time', async () => {
    const storage = fakeKeptDocumentStorage();
    const { lines, console } = recorder();
    await keepDocument(storage, text, ACCEPTED, console);
    const kept = await loadKeptDocument(storage, [], console);
    expect(kept).toMatchObject({
      documentText: text,
      document: { version_code: '2', url: 'https://portal.test', issued: '2025-05-01T11:00:00Z' },
      acceptedAt: ACCEPTED,
      issued: Date.UTC(2025, 4, 1, 11),
      dropped: false,
    });
    expect(kept?.stillPasses()).toBe(true);
    expect(lines).toEqual([]);
  });

  it('nothing stored is nothing kept, without a line', async () => {
    const { lines, console } = recorder();
    expect(await loadKeptDocument(fakeKeptDocumentStorage(), [], console)).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it.each([
    ['text that is no JSON', '{"acceptedAt":1,"document":"', 'not JSON'],
    ['a JSON list', '["{}"]', 'not a kept document record'],
    ['JSON null', 'null', 'not a kept document record'],
    ['a record without its document', '{"acceptedAt":1}', 'no document text'],
    [
      'a document that is not text',
      '{"acceptedAt":1,"document":{"version_code":"2"}}',
      'not a kept document record',
    ],
    ['no time', `{"document":${JSON.stringify(text)}}`, 'no time of acceptance'],
    [
      'a time as text',
      `{"acceptedAt":"1","document":${JSON.stringify(text)}}`,
      'no time of acceptance',
    ],
    [
      'a negative time',
      `{"acceptedAt":-1,"document":${JSON.stringify(text)}}`,
      'no time of acceptance',
    ],
    [
      'a time no date can hold',
      `{"acceptedAt":1e300,"document":${JSON.stringify(text)}}`,
      'no time of acceptance',
    ],
    [
      'a deeply nested value',
      `{"acceptedAt":1,"document":"x","pad":${'['.repeat(5000)}}`,
      'not a kept document record',
    ],
    ['an empty file (a write cut short)', '', 'not JSON'],
  ])('a corrupt value (%s) is one line and nothing kept', async (_name, stored, reason) => {
    const { lines, console } = recorder();
    expect(await loadKeptDocument(fakeKeptDocumentStorage(stored), [], console)).toBeUndefined();
    expect(lines).toEqual([`kept document not read: ${reason}`]);
  });

  it('a storage that cannot be read is one line and nothing kept', async () => {
    const storage = fakeKeptDocumentStorage(encodeKeptRecord({ acceptedAt: 1, document: text }));
    storage.failRead = new Error('EACCES: permission denied');
    const { lines, console } = recorder();
    expect(await loadKeptDocument(storage, [], console)).toBeUndefined();
    expect(lines).toEqual(['kept document not read: EACCES: permission denied']);
  });

  it('a failed write is one line, and never a rejection', async () => {
    const storage = fakeKeptDocumentStorage();
    storage.failWrite = new Error('ENOSPC: no space left on device');
    const { lines, console } = recorder();
    await expect(keepDocument(storage, text, ACCEPTED, console)).resolves.toBeUndefined();
    expect(lines).toEqual(['kept document not written: ENOSPC: no space left on device']);
    expect(storage.text).toBeNull();
  });

  describe('judged again under this build', () => {
    const seed = new Uint8Array(32).fill(8);
    const keyOf = (s: Uint8Array) => decodePublicKey(encodePublicKey(publicKeyOf(s)));
    const keys = [keyOf(seed)];
    const signed = signDocument(text, seed);
    // A build in the middle of a key rotation trusts two keys (`CONFIG_VERIFY_KEY=<old>,<new>`).
    const newSeed = new Uint8Array(32).fill(9);
    const twoKeys = [keys[0], keyOf(newSeed)];

    it.each([
      [
        'with an unusable version_code',
        '{"version_code":2}',
        'version_code error: version_code must be a string, got a number',
      ],
      [
        'nested deeper than the app reads',
        `{"a":${'['.repeat(65)}${']'.repeat(65)}}`,
        'nesting error: document nesting: nested deeper than 64 levels',
      ],
      [
        'not a JSON object',
        '[1]',
        'document error: document object: top-level value is not a JSON object',
      ],
    ])(
      'a kept document %s is dropped on reading: removed, with one line',
      async (_n, document, reason) => {
        const storage = fakeKeptDocumentStorage(
          encodeKeptRecord({ acceptedAt: ACCEPTED, document }),
        );
        const { lines, console } = recorder();
        expect(await loadKeptDocument(storage, keys, console)).toBeUndefined();
        await Promise.resolve(); // the removal
        expect(lines).toEqual([`kept document dropped: ${reason}`]);
        expect(storage.text).toBeNull();
      },
    );

    it.each([
      ['one key', 'unsigned', text, 'signature error: the document is not signed'],
      [
        'one key',
        'signed by a key this build no longer trusts',
        signDocument(text, new Uint8Array(32).fill(1)),
        'signature error: the signature is not by the expected key, or the document was altered',
      ],
      ['two keys', 'unsigned', text, 'signature error: the document is not signed'],
    ])(
      'in a build with %s, one %s is dropped once it would count, judged once',
      async (build, _n, document, reason) => {
        const storage = fakeKeptDocumentStorage(
          encodeKeptRecord({ acceptedAt: ACCEPTED, document }),
        );
        const { lines, console } = recorder();
        const kept = await loadKeptDocument(
          storage,
          build === 'two keys' ? twoKeys : keys,
          console,
        );
        // Read, but its signature not yet checked: still stored, no line.
        expect([kept?.dropped, storage.text !== null, lines]).toEqual([false, true, []]);
        expect(kept?.stillPasses()).toBe(false);
        expect(kept?.stillPasses()).toBe(false);
        await Promise.resolve();
        expect([kept?.dropped, storage.text, lines]).toEqual([
          true,
          null,
          [`kept document dropped: ${reason}`],
        ]);
      },
    );

    it.each([
      ['one key', keys, signed],
      ['two keys, signed by the first', twoKeys, signed],
      ['two keys, signed by the second', twoKeys, signDocument(text, newSeed)],
    ])(
      'a signed one passes in a build with %s, and stays kept',
      async (_n, buildKeys, document) => {
        const storage = fakeKeptDocumentStorage(
          encodeKeptRecord({ acceptedAt: ACCEPTED, document }),
        );
        const { lines, console } = recorder();
        const kept = await loadKeptDocument(storage, buildKeys, console);
        expect(kept?.stillPasses()).toBe(true);
        await Promise.resolve();
        expect([kept?.dropped, JSON.parse(storage.text ?? '').document, lines]).toEqual([
          false,
          document,
          [],
        ]);
      },
    );

    it('a signed one passes with the current key, and one that cannot be removed says so too', async () => {
      const storage = fakeKeptDocumentStorage(
        encodeKeptRecord({ acceptedAt: ACCEPTED, document: signed }),
      );
      const { lines, console } = recorder();
      expect((await loadKeptDocument(storage, keys, console))?.stillPasses()).toBe(true);
      const stuck = fakeKeptDocumentStorage(
        encodeKeptRecord({ acceptedAt: ACCEPTED, document: '[1]' }),
      );
      stuck.failRemove = new Error('EROFS');
      expect(await loadKeptDocument(stuck, keys, console)).toBeUndefined();
      await Promise.resolve();
      expect(lines).toEqual([
        'kept document dropped: document error: document object: top-level value is not a JSON object',
        'kept document not removed: EROFS',
      ]);
    });
  });

  describe("as the rollback rule's baseline", () => {
    const seed = new Uint8Array(32).fill(8);
    const keys = [decodePublicKey(encodePublicKey(publicKeyOf(seed)))];
    const NOW = Date.UTC(2025, 4, 2, 12);
    const DAY = 24 * 3_600_000;
    const dated = (issued: string) =>
      signDocument(`{ "version_code": "2", "issued": "${issued}" }`, seed);
    const load = async (issued: string, buildKeys = keys) => {
      const { lines, console } = recorder();
      const storage = fakeKeptDocumentStorage(
        encodeKeptRecord({ acceptedAt: ACCEPTED, document: dated(issued) }),
      );
      return { kept: await loadKeptDocument(storage, buildKeys, console), lines, storage };
    };

    it.each([
      ['issued before the clock', '2025-05-01T00:00:00.000Z', true],
      ['issued a day ahead of the clock', new Date(NOW + DAY).toISOString(), true],
      ['issued a day and a millisecond ahead', new Date(NOW + DAY + 1).toISOString(), false],
      ['issued in 9999', '9999-12-31T23:59:59.999Z', false],
    ])('one %s is a baseline: %s', async (_n, issued, baseline) => {
      const { kept, lines, storage } = await load(issued);
      expect(kept?.baselineAt(NOW)).toBe(baseline ? kept : undefined);
      expect(lines).toEqual(
        baseline
          ? []
          : [
              `kept document is no rollback baseline: issued ${issued}, more than a day ahead of this phone's clock (2025-05-02T12:00:00.000Z)`,
            ],
      );
      // It stays kept, for a start on which no mirror answers, until a mirror's document replaces it.
      expect([kept?.dropped, storage.text !== null]).toEqual([false, true]);
    });

    it('says so once per screen, however many checks ask', async () => {
      const { kept, lines } = await load('9999-12-31T23:59:59.999Z');
      expect([kept?.baselineAt(NOW), kept?.baselineAt(NOW + 1_000)]).toEqual([
        undefined,
        undefined,
      ]);
      expect(lines).toHaveLength(1);
    });

    it('a build without verify keys has no rollback rule: the kept document is returned, no line', async () => {
      const { kept, lines } = await load('9999-12-31T23:59:59.999Z', []);
      expect(kept?.baselineAt(NOW)).toBe(kept);
      expect(lines).toEqual([]);
    });
  });

  it('reads a record of any member order and ignores members it does not know', () => {
    expect(decodeKeptRecord('{"later":true,"document":"{}","acceptedAt":5}')).toEqual({
      acceptedAt: 5,
      document: '{}',
    });
  });
});

describe('how old the kept document is', () => {
  it.each([
    [0, '0 s'],
    [59_999, '59 s'],
    [60_000, '1 min'],
    [59 * 60_000 + 59_999, '59 min'],
    [3_600_000, '1 h 0 min'],
    [5 * 3_600_000 + 3 * 60_000, '5 h 3 min'],
    [24 * 3_600_000, '1 d 0 h'],
    [(3 * 24 + 4) * 3_600_000 + 59 * 60_000, '3 d 4 h'],
    // The phone's clock was set back after the document was kept.
    [-5_000, '0 s'],
  ])('%i ms: %s', (ms, shown) => {
    expect(formatAge(ms)).toBe(shown);
  });

  it('the line gives the age and the time of acceptance', () => {
    expect(
      keptDocumentUsedLine({ acceptedAt: ACCEPTED }, ACCEPTED + 2 * 3_600_000 + 5 * 60_000),
    ).toBe('kept document used: accepted 2 h 5 min ago (2025-05-01T12:00:00.000Z)');
  });
});
