import { File, Paths } from 'expo-file-system';

import type { KeptDocumentStorage } from './keptDocumentStorageTypes';

export type { KeptDocumentStorage } from './keptDocumentStorageTypes';

/**
 * One file in the app's document folder (Android's private files directory): no other app and
 * no web page reads it (the web view loads no file of the app), and the app's backup rules keep
 * it off the cloud and device transfers. Signing out leaves it alone: it is not the preferences
 * store. The calls reach the file system through expo-file-system's module; the text is written
 * and read as UTF-8.
 */
const keptFile = () => new File(Paths.document, 'kept-document.json');

export const keptDocumentStorage = {
  async read() {
    const file = keptFile();
    return file.exists ? file.text() : null;
  },
  async write(text) {
    keptFile().write(text);
  },
  async remove() {
    const file = keptFile();
    if (file.exists) file.delete();
  },
} satisfies KeptDocumentStorage;
