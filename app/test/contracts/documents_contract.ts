// What every user document store must do, run against each one.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DocumentNotFoundError,
  SERVER_TIMESTAMP,
  ServiceError,
  type UserDocumentStore,
} from "../../src/platform/ports";

/**
 * The store acts on behalf of `uid`. `otherUid` must name a different account, or the access test
 * would be refused nothing.
 */
export interface DocumentsSubject {
  store: UserDocumentStore;
  /** The signed-in account, whose document the store may reach. */
  uid: string;
  /** Another account's uid. */
  otherUid: string;
  /**
   * Runs after each test when given. The first test reads before it writes, so `make` must hand
   * out a `uid` that has no document yet.
   */
  dispose?(): Promise<void>;
}

/**
 * Mixes the kinds of value a store could damage: a fraction, a null, a list of mixed types inside
 * an object, and text outside the Latin alphabet. The `id` field must come back like any other,
 * not be replaced by the uid.
 */
const profile = {
  id: "ignored-by-the-store",
  email: "ana@example.com",
  isEmailVerified: false,
  name: "Ana María",
  baseLanguage: "Spanish",
  playbackSpeed: 1.5,
  sessions: 3,
  autoDetectedUserGender: null,
  nested: { list: [1, "two", { three: true }], text: "日本語 العربية" },
};

/**
 * Hands back the error of a call that is expected to fail.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown from the first handler of `then`, which the second handler of the same call does
      // not catch. An unexpected success therefore rejects and fails the test, instead of being
      // returned as if it were the expected error.
      throw new Error("expected the call to fail");
    },
    (e: unknown) => e,
  );
}

export function describeDocumentsContract(name: string, make: () => Promise<DocumentsSubject>): void {
  describe(`${name}: user documents`, () => {
    let subject: DocumentsSubject;
    let store: UserDocumentStore;
    beforeEach(async () => {
      subject = await make();
      store = subject.store;
    });
    afterEach(async () => {
      await subject.dispose?.();
    });

    it("answers null for a document that does not exist", async () => {
      expect(await store.get(subject.uid)).toBeNull();
    });

    it("reads back what was written, values and types intact", async () => {
      await store.set(subject.uid, profile);
      expect(await store.get(subject.uid)).toEqual(profile);
    });

    it("replaces the whole document on set", async () => {
      await store.set(subject.uid, profile);
      // The second write has only a name, so a store that merged would still return `email`,
      // `sessions` and the rest.
      await store.set(subject.uid, { name: "Bea" });
      expect(await store.get(subject.uid)).toEqual({ name: "Bea" });
    });

    it("updates the named fields only, null included", async () => {
      await store.set(subject.uid, profile);
      // Covers three cases in one call: `name` is overwritten, `timezone` is added, and `sessions`
      // goes from 3 to a stored null. Null is a value here, not a request to delete the field.
      await store.update(subject.uid, { name: "Bea", timezone: "Europe/Madrid", sessions: null });
      expect(await store.get(subject.uid)).toEqual({
        ...profile,
        name: "Bea",
        timezone: "Europe/Madrid",
        sessions: null,
      });
    });

    it("refuses to update a document that does not exist, and creates none", async () => {
      const error = await failure(store.update(subject.uid, { timezone: "Europe/Madrid" }));
      expect(error).toBeInstanceOf(DocumentNotFoundError);
      // The refused update must leave nothing behind, such as a new document holding only the time
      // zone.
      expect(await store.get(subject.uid)).toBeNull();
    });

    it("stores its own time for SERVER_TIMESTAMP, as ISO-8601 text", async () => {
      const before = Date.now();
      // The marker has to be replaced by a time in `set` and in `update` alike, so each call gets
      // a field of its own.
      await store.set(subject.uid, { createdAt: SERVER_TIMESTAMP, name: "Ana" });
      await store.update(subject.uid, { touchedAt: SERVER_TIMESTAMP });
      const doc = await store.get(subject.uid);
      for (const field of ["createdAt", "touchedAt"]) {
        const value = doc?.[field];
        expect(typeof value, field).toBe("string");
        const time = Date.parse(value as string);
        // Allows five minutes (300,000 ms) either way, since the store's clock need not agree with
        // this machine's. Text that is not a date parses to NaN and fails the comparison too.
        expect(Math.abs(time - before), field).toBeLessThan(5 * 60_000);
      }
      expect(doc?.name).toBe("Ana");
    });

    it("keeps another account's document out of reach", async () => {
      // Kept as functions so that each call starts only in its turn, with its rejection handled at
      // once. Reading is refused as well: answering null would wrongly say that the document
      // doesn't exist.
      for (const call of [
        () => store.get(subject.otherUid),
        () => store.set(subject.otherUid, { name: "Eve" }),
        () => store.update(subject.otherUid, { name: "Eve" }),
      ]) {
        const error = await failure(call());
        expect(error).toBeInstanceOf(ServiceError);
        expect((error as ServiceError).code).toBe("permission-denied");
      }
    });
  });
}
