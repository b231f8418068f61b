/* The phone's kept-document file, over the in-memory file system jest-expo gives expo-file-system. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { File, Paths } from 'expo-file-system';

import { keepDocument, loadKeptDocument } from '@/splash/keptDocument';
import { RecordingConsole } from '@/testing/recordingConsole';
import { clearPreferences } from '@/messagelist/messageStore';

import { keptDocumentStorage } from './keptDocumentStorage';
import { nativePreferences } from './preferences';

const kept = () => new File(Paths.document, 'kept-document.json');
/** Where a write puts the new text before it moves it over the kept file. */
const written = () => new File(Paths.document, 'kept-document.json.new');

beforeEach(() => {
  for (const file of [kept(), written()]) if (file.exists) file.delete();
  jest.restoreAllMocks();
});

describe('the kept document file', () => {
  it('holds nothing at first, then exactly the text last written', async () => {
    expect(await keptDocumentStorage.read()).toBeNull();
    await keptDocumentStorage.write('{"document":"first"}');
    // Persian, an emoji, a lone-looking escape and line ends: written and read as UTF-8.
    const text =
      '{"document":"{\\"url\\":\\"https://پرتال.test\\",\\"x\\":\\"\\\\ud800 🚀\\"}\\r\\n"}';
    await keptDocumentStorage.write(text);
    expect(await keptDocumentStorage.read()).toBe(text);
    expect([kept().exists, written().exists]).toEqual([true, false]);
  });

  it('survives sign-out, which clears the whole preferences store', async () => {
    await keptDocumentStorage.write('kept');
    await nativePreferences.setString('messageList', '[]');
    await clearPreferences(nativePreferences);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await keptDocumentStorage.read()).toBe('kept');
  });

  it('is gone once removed, a leftover written file with it, and removing nothing is no failure', async () => {
    await keptDocumentStorage.write('kept');
    written().write('a write cut short');
    await keptDocumentStorage.remove();
    expect(await keptDocumentStorage.read()).toBeNull();
    expect(written().exists).toBe(false);
    await expect(keptDocumentStorage.remove()).resolves.toBeUndefined();
  });

  it('a write that fails half-way leaves the previous record, which the next start reads', async () => {
    const console = new RecordingConsole();
    await keepDocument(keptDocumentStorage, '{"version_code":"2","from":"before"}', 1000, console);
    // A full disk: the first half of the bytes reach the file, then the write fails.
    const write = File.prototype.write;
    jest.spyOn(File.prototype, 'write').mockImplementation(function (this: File, content) {
      write.call(this, String(content).slice(0, String(content).length / 2));
      throw new Error('ENOSPC: no space left on device');
    });
    await keepDocument(keptDocumentStorage, '{"version_code":"2","from":"after"}', 2000, console);
    jest.restoreAllMocks();
    expect(console.lines).toEqual(['kept document not written: ENOSPC: no space left on device']);
    const next = await loadKeptDocument(keptDocumentStorage, [], console);
    expect(next).toMatchObject({ document: { from: 'before' }, acceptedAt: 1000 });
    expect(console.lines).toHaveLength(1);
  });

  // What the file system holds after the app was stopped at some point of a write, and what the
  // next start reads.
  it.each<[string, string | null, string | null, string | null]>([
    ['before the write', 'old', null, 'old'],
    ['while writing the new text', 'old', '{"acceptedAt":2,"docu', 'old'],
    ['after writing it, before the move', 'old', 'new', 'old'],
    ['inside the move, between its delete and its rename', null, 'new', 'new'],
    ['after the move', 'new', null, 'new'],
    // The first write ever, cut short: the reader counts the partial text as nothing kept.
    ['while writing the first text', null, '{"acceptedAt":2,"docu', '{"acceptedAt":2,"docu'],
  ])(
    'stopped %s (kept file %j, written file %j): the next start reads %j',
    async (_when, keptText, writtenText, read) => {
      if (keptText !== null) kept().write(keptText);
      if (writtenText !== null) written().write(writtenText);
      expect(await keptDocumentStorage.read()).toBe(read);
      // The next write takes the place of both.
      await keptDocumentStorage.write('next');
      expect(await keptDocumentStorage.read()).toBe('next');
      expect(written().exists).toBe(false);
    },
  );
});
