/**
 * Storage of its own for the configuration document kept from the last start that found a
 * mirror: one text, apart from the preferences store (signing out clears that store whole, and
 * the kept document must survive it) and out of the portal's reach.
 */
export interface KeptDocumentStorage {
  /** The stored text, or null when nothing is stored. Rejects when the storage cannot be read. */
  read(): Promise<string | null>;
  /**
   * Replaces the stored text. Rejects when it cannot be written; the stored text is then the
   * previous one, whole, also when the write stopped half-way (or the app with it).
   */
  write(text: string): Promise<void>;
  /** Removes the stored text; nothing stored is no failure. */
  remove(): Promise<void>;
}
