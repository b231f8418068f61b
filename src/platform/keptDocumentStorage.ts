import { File, Paths } from 'expo-file-system';

import type { KeptDocumentStorage } from './keptDocumentStorageTypes';

export type { KeptDocumentStorage } from './keptDocumentStorageTypes';

/**
 * One file in the app's document folder (Android's private files directory): no other app and
 * no web page reads it (the web view loads no file of the app), and the app's backup rules keep
 * it off the cloud and device transfers. Signing out leaves it alone: it is not the preferences
 * store. The calls reach the file system through expo-file-system's module; the text is written
 * and read as UTF-8.
 *
 * A write never cuts the kept record short. `File.write` truncates the file it writes to first
 * (`FileSystemFile.kt`), so the text goes to a file of its own in the same folder, which is then
 * moved over the kept one. That move replaces in two steps: with `overwrite` it deletes the
 * destination, then renames (`CopyMoveStrategy.LocalFile`; without `overwrite` it refuses an
 * existing destination). So once a record is kept, one of the two files holds a complete record
 * at every instant: the kept file until the move deletes it, the written one from then on.
 * Reading takes the kept file when there is one (a written file beside it is the leftover of a
 * write stopped before its move, partial or never committed, and the next write replaces it),
 * else the written file (stopped inside the move; or the very first write, stopped half-way,
 * which the reader then counts as nothing kept). Nothing here flushes to the disk (the module
 * offers no way), so a power cut soon after a write can still leave an empty file.
 */
const KEPT_NAME = 'kept-document.json';
const WRITTEN_NAME = `${KEPT_NAME}.new`;
const keptFile = () => new File(Paths.document, KEPT_NAME);
const writtenFile = () => new File(Paths.document, WRITTEN_NAME);

export const keptDocumentStorage = {
  async read() {
    const kept = keptFile();
    if (kept.exists) return kept.text();
    const written = writtenFile();
    return written.exists ? written.text() : null;
  },
  async write(text) {
    const written = writtenFile();
    written.write(text);
    await written.move(keptFile(), { overwrite: true });
  },
  async remove() {
    // The written file first: once the kept one is gone, a written one would be read in its place.
    for (const file of [writtenFile(), keptFile()]) if (file.exists) file.delete();
  },
} satisfies KeptDocumentStorage;
