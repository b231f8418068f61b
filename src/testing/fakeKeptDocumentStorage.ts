/* A kept-document storage in memory for tests, with failures to order. */
import type { KeptDocumentStorage } from '../platform/keptDocumentStorageTypes';

export interface FakeKeptDocumentStorage extends KeptDocumentStorage {
  /** What is stored now (null: nothing). */
  text: string | null;
  /**
   * Set to make the next calls of that kind reject with this error; a failed write leaves the
   * stored text as it was, as the phone's file and the browser's IndexedDB do.
   */
  failRead?: Error;
  failWrite?: Error;
  failRemove?: Error;
  /** Every text written, in order. */
  writes: string[];
}

export function fakeKeptDocumentStorage(text: string | null = null): FakeKeptDocumentStorage {
  const fake: FakeKeptDocumentStorage = {
    text,
    writes: [],
    async read() {
      if (fake.failRead) throw fake.failRead;
      return fake.text;
    },
    async write(value) {
      if (fake.failWrite) throw fake.failWrite;
      fake.writes.push(value);
      fake.text = value;
    },
    async remove() {
      if (fake.failRemove) throw fake.failRemove;
      fake.text = null;
    },
  };
  return fake;
}
