// The database could not be reached or dropped the connection. Routes answer 503 with a
// message the app can show, and the same request can simply be sent again later. A full disk
// is told apart: it answers 507, and trying again soon does not help.
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super("The database is not reachable.", { cause });
    this.name = "StorageUnavailableError";
  }
}

/** The disk under the data folder or the database is full; nothing more can be written. */
export function isOutOfStorage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // ENOSPC and EDQUOT from the file system, SQLITE_FULL from SQLite, 53100 (disk_full) from PostgreSQL.
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL" || code === "53100";
}

export const OUT_OF_STORAGE = "The server has run out of storage space.";
