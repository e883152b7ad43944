/*
 * Checks reading a profile, changing part of a stored document and formatting local times, against
 * an in-memory document store. Each store test seeds "u1" and leaves "u2" absent: loading the
 * absent one gives null, while updating it rejects.
 */
import { describe, expect, it } from "vitest";
import { loadProfile, localIsoDateTime, updateUserDocument } from "../../src/helpers/user_document";
import { DocumentNotFoundError } from "../../src/platform/ports";
import { FakeUserDocuments } from "../fakes";

describe("user document access", () => {
  it("loads a stored profile with defaults, and null for a missing document", async () => {
    const documents = new FakeUserDocuments();
    documents.seed("u1", { id: "u1", email: "a@b.c", isEmailVerified: true, name: "Ana" });
    expect(await loadProfile(documents, "u1")).toMatchObject({
      id: "u1",
      name: "Ana",
      username: "",
      baseLanguage: "",
    });
    expect(await loadProfile(documents, "u2")).toBeNull();
  });

  it("updates only the named fields and fails on a missing document", async () => {
    const documents = new FakeUserDocuments();
    documents.seed("u1", { id: "u1", name: "Ana", baseLanguage: "French" });
    await updateUserDocument(documents, "u1", { timezone: "Asia/Tokyo" });
    // toEqual compares the whole document, so a field lost or added by the update would fail here.
    expect(documents.peek("u1")).toEqual({
      id: "u1",
      name: "Ana",
      baseLanguage: "French",
      timezone: "Asia/Tokyo",
    });
    await expect(updateUserDocument(documents, "u2", { name: "x" })).rejects.toBeInstanceOf(
      DocumentNotFoundError,
    );
  });

  it("writes local date-times without a zone, as they are read back", () => {
    // Months count from 0, so 0 is January. One-digit parts and 5 ms show the zero padding: 9
    // becomes "09" and 5 becomes "005".
    const date = new Date(2025, 0, 9, 8, 7, 6, 5);
    expect(localIsoDateTime(date)).toBe("2025-01-09T08:07:06.005");
    // A date-time string without a zone is parsed as local time, so the round trip holds in
    // whatever zone the tests run.
    expect(new Date(localIsoDateTime(date)).getTime()).toBe(date.getTime());
  });
});
