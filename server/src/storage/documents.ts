// The collection "users": one JSON document per account uid.

export interface DocumentsStore {
  /** The stored JSON text, or null when there is no document. */
  read(uid: string): Promise<string | null>;
  write(uid: string, json: string, now: number): Promise<void>;
  /**
   * Reads, changes and writes back one document as a single step, so that two updates of
   * different fields never lose one another. The change gets the stored text and returns the
   * new one; false when there is no document.
   */
  modify(uid: string, change: (json: string) => string, now: number): Promise<boolean>;
}
