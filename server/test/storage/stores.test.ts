// Every store's contract, against the SQLite file and against PostgreSQL.
import { afterAll, beforeAll, describe } from "vitest";
import type { Stores } from "../../src/storage/stores";
import {
  activityContract,
  noticesContract,
  speechClipsContract,
  threadsContract,
  turnReplaysContract,
  wordsmithContract,
} from "./backend_contracts";
import { backends } from "./backends";
import {
  accountsContract,
  crashReportsContract,
  documentsContract,
  outboxContract,
  photosContract,
  rateLimitsContract,
} from "./platform_contracts";

// Registers the full set of store contracts once per backend, with one opened backend shared by
// all tests of its group. A backend that cannot run still appears, skipped, with the reason in its
// title.
for (const backend of backends) {
  const title =
    backend.skipped === null
      ? `${backend.name} stores`
      : `${backend.name} stores (skipped: ${backend.skipped})`;
  describe.skipIf(backend.skipped !== null)(title, () => {
    let opened: Awaited<ReturnType<typeof backend.open>>;
    beforeAll(async () => {
      opened = await backend.open();
    });
    // If opening failed, `opened` is still unset, and the optional call keeps this hook from
    // adding a second error.
    afterAll(async () => opened?.dispose());
    // Read on each call, because `opened` is assigned only after the contracts below have
    // registered their tests.
    const stores = (): Stores => opened.stores;

    accountsContract(stores);
    documentsContract(stores);
    photosContract(stores);
    outboxContract(stores);
    crashReportsContract(stores);
    rateLimitsContract(stores);
    threadsContract(stores);
    turnReplaysContract(stores);
    speechClipsContract(stores);
    wordsmithContract(stores);
    noticesContract(stores);
    activityContract(stores);
  });
}
