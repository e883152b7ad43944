// The admin-SDK user documents against an in-process Firestore emulator on 127.0.0.1.
import type { FastifyInstance } from "fastify";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { type Firestore, getFirestore, Timestamp } from "firebase-admin/firestore";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FirestoreUserDocuments } from "../../src/platform/firestore_user_documents";
import { startFirestoreEmulator } from "../firebase/firestore_emulator";
import { firebaseTestSettings } from "./firebase_fixtures";
import { aPlatform } from "./fixtures";

/**
 * One emulator and one admin client serve all the tests below. Nothing is cleared between tests;
 * they stay apart because each works on an account id of its own.
 */
let emulator: { host: string; stop(): void };
let admin: ReturnType<typeof initializeApp>;
let firestore: Firestore;
let documents: FirestoreUserDocuments;
let uidSerial = 0;
let uid: string;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  // The admin SDK takes the emulator's address from the environment.
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  // The second argument names the app, which keeps it apart from the SDK's default app. That is
  // why getFirestore is handed `admin` explicitly.
  admin = initializeApp({ projectId: "demo-verbaloom" }, "documents-test");
  firestore = getFirestore(admin);
  documents = new FirestoreUserDocuments(firestore);
});

afterAll(async () => {
  // The client goes first, while the emulator can still answer it. Removing the variable keeps
  // later code in this process from looking for an emulator that has stopped.
  await deleteApp(admin);
  emulator.stop();
  delete process.env.FIRESTORE_EMULATOR_HOST;
});

beforeEach(() => {
  // The serial number separates tests that start within the same millisecond.
  uid = `account-${Date.now()}-${++uidSerial}`;
});

describe("user documents in Firestore through the admin SDK", () => {
  it("reads a document with its values intact and timestamps as ISO-8601 text", async () => {
    const created = new Date("2030-01-15T12:00:00.000Z");
    await firestore
      .collection("users")
      .doc(uid)
      .set({
        baseLanguage: "Spanish",
        sessions: 3,
        playbackSpeed: 1.5,
        profilePicUrl: null,
        createdAt: Timestamp.fromDate(created),
        nested: { at: Timestamp.fromDate(created), list: [1, "two"] },
      });
    // Timestamps are converted at any depth shown here, also inside `nested`, while the null, the
    // fraction and the mixed list come back as they were written.
    expect(await documents.read(uid)).toEqual({
      baseLanguage: "Spanish",
      sessions: 3,
      playbackSpeed: 1.5,
      profilePicUrl: null,
      createdAt: created.toISOString(),
      nested: { at: created.toISOString(), list: [1, "two"] },
    });
    expect(await documents.read(`${uid}-missing`)).toBeNull();
  });

  it("updates the named fields only and keeps dotted names as top-level fields", async () => {
    await firestore
      .collection("users")
      .doc(uid)
      .set({ name: "Ana", nested: { a: 1 }, sessions: 2 });
    // Firestore's own update would read "nested.a" as a path and change the inner value. Here
    // `nested` keeps a = 1 and a separate field named "nested.a" gets 9; `name`, which is not
    // mentioned, stays.
    expect(await documents.update(uid, { sessions: 3, "nested.a": 9, timezone: "Europe/Madrid" })).toBe(true);
    const stored = (await firestore.collection("users").doc(uid).get()).data();
    expect(stored).toEqual({
      name: "Ana",
      nested: { a: 1 },
      "nested.a": 9,
      sessions: 3,
      timezone: "Europe/Madrid",
    });
  });

  it("answers false for a missing document and creates none", async () => {
    expect(await documents.update(uid, { sessions: 1 })).toBe(false);
    // Even with no fields to write, the answer depends on whether the document exists.
    expect(await documents.update(uid, {})).toBe(false);
    expect((await firestore.collection("users").doc(uid).get()).exists).toBe(false);
  });

  it("refuses an account id that would address another document", async () => {
    // As a path below users, "a/users/b" would lead to a document in a subcollection of a. The SDK
    // itself rejects some of these ids, so the pattern checks that the refusal is the one about
    // the account id.
    for (const bad of ["", "a/users/b", "x/y"]) {
      await expect(documents.read(bad), bad).rejects.toThrow(/account id/);
      await expect(documents.update(bad, { name: "Eve" }), bad).rejects.toThrow(/account id/);
    }
  });

  it("is what the server's routes see as app.userDocuments on the Firebase platform", async () => {
    // The server opens its own client from the setting. It sees what the test's client writes
    // because both use the same emulator and the project id demo-verbaloom.
    const { app } = await aPlatform(firebaseTestSettings({ firestoreEmulatorHost: emulator.host }));
    await firestore.collection("users").doc(uid).set({ baseLanguage: "French" });
    await expect((app as FastifyInstance).userDocuments.read(uid)).resolves.toEqual({
      baseLanguage: "French",
    });
  });
});
