// The database could not be reached or dropped the connection. Routes answer 503 with a
// message the app can show, and the same request can simply be sent again later.
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super("The database is not reachable.", { cause });
    this.name = "StorageUnavailableError";
  }
}
