import type { KeptDocumentStorage } from './keptDocumentStorageTypes';

export type { KeptDocumentStorage } from './keptDocumentStorageTypes';

/**
 * The browser preview keeps the document in IndexedDB, not in localStorage: the preferences
 * store's browser form is localStorage, and signing out clears all of it
 * (`AsyncStorage.clear()` calls `localStorage.clear()`), while the kept document must survive
 * sign-out. The demo stack serves the app and the portal on one origin, so unlike on the phone
 * the portal's pages could read it; nothing of the app puts it there. A write is one `put` in a
 * transaction of its own, which IndexedDB commits whole or not at all: a failed or interrupted
 * write leaves the previous text, as the phone's file does.
 */
const DATABASE = 'zarvin-kept-document';
const STORE = 'kept';
const KEY = 'document';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  // A failed open is tried again next time.
  opened.catch(() => (opened = undefined));
  return opened;
}

/** Runs one request in a transaction of its own; resolves once the transaction is complete. */
async function transact<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = (await database()).transaction(STORE, mode);
  const request = act(transaction.objectStore(STORE));
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

export const keptDocumentStorage = {
  async read() {
    const value: unknown = await transact('readonly', (store) => store.get(KEY));
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new Error('the stored value is not text');
    return value;
  },
  async write(text) {
    await transact('readwrite', (store) => store.put(text, KEY));
  },
  async remove() {
    await transact('readwrite', (store) => store.delete(KEY));
  },
} satisfies KeptDocumentStorage;
