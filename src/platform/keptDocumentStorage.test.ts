/* The phone's kept-document file, over the in-memory file system jest-expo gives expo-file-system. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { File, Paths } from 'expo-file-system';

import { clearPreferences } from '@/messagelist/messageStore';

import { keptDocumentStorage } from './keptDocumentStorage';
import { nativePreferences } from './preferences';

beforeEach(() => {
  const file = new File(Paths.document, 'kept-document.json');
  if (file.exists) file.delete();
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
    expect(new File(Paths.document, 'kept-document.json').exists).toBe(true);
  });

  it('survives sign-out, which clears the whole preferences store', async () => {
    await keptDocumentStorage.write('kept');
    await nativePreferences.setString('messageList', '[]');
    await clearPreferences(nativePreferences);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await keptDocumentStorage.read()).toBe('kept');
  });

  it('is gone once removed, and removing nothing is no failure', async () => {
    await keptDocumentStorage.write('kept');
    await keptDocumentStorage.remove();
    expect(await keptDocumentStorage.read()).toBeNull();
    await expect(keptDocumentStorage.remove()).resolves.toBeUndefined();
  });
});
