// The Firebase adapters that no emulator here can serve (Firestore and Storage through the web
// SDK) and the error mapping of all of them: what they hand the SDK and what they make of its
// answers. The SDK objects are real; only the calls that would reach the network are replaced.
import { FirebaseError, initializeApp } from "firebase/app";
import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldPath,
  getFirestore,
  serverTimestamp,
  Timestamp,
} from "firebase/firestore";
import { getStorage, StorageError, StorageErrorCode, type StorageReference } from "firebase/storage";
import { describe, expect, it } from "vitest";
import { authErrorOf, serviceErrorOf } from "../../src/platform/firebase/errors";
import { FirebaseFileStore } from "../../src/platform/firebase/file_store";
import {
  type FirestoreCalls,
  FirestoreUserDocuments,
  fromFirestore,
  toFirestore,
  updateArguments,
} from "../../src/platform/firebase/user_documents";
import { AuthError, DocumentNotFoundError, SERVER_TIMESTAMP, ServiceError } from "../../src/platform/ports";

/**
 * Creating an app only records its options, so no request leaves here. The second argument names
 * the app and so leaves the default app's slot free. The adapters need real Firestore and Storage
 * objects, and those take their project and bucket from these options.
 */
const app = initializeApp(
  {
    apiKey: "k",
    appId: "1:1:web:1",
    projectId: "demo-verbaloom",
    storageBucket: "demo-verbaloom.appspot.com",
  },
  "mapping-test",
);
const db = getFirestore(app);
const storage = getStorage(app);

/** Firestore's errors are FirebaseErrors with its own unprefixed codes (their constructor is not public). */
const firestoreError = (code: string, message: string) => new FirebaseError(code, message);

/**
 * Carries just the two members it defines. Null plays a document that does not exist: exists() is
 * false and data() gives undefined, as the SDK does. An adapter that read anything else from the
 * snapshot, such as its id, would get undefined here.
 */
function snapshot(data: Record<string, unknown> | null): DocumentSnapshot {
  return { exists: () => data !== null, data: () => data ?? undefined } as unknown as DocumentSnapshot;
}

describe("Firestore documents", () => {
  it("writes SERVER_TIMESTAMP at any depth as the service's timestamp and leaves other values alone", () => {
    const written = toFirestore({
      createdAt: SERVER_TIMESTAMP,
      nested: { at: SERVER_TIMESTAMP, list: [SERVER_TIMESTAMP, 1, null] },
      name: "Ana",
      gender: null,
    }) as Record<string, unknown>;
    // The service fills in the time itself, so what can be compared is the marker, not a date.
    // isEqual is the SDK's own comparison for such values; the test does not rely on both calls
    // giving one object.
    const marker = serverTimestamp();
    const nested = written.nested as { at: unknown; list: unknown[] };
    for (const value of [written.createdAt, nested.at, nested.list[0]]) {
      expect((value as typeof marker).isEqual(marker)).toBe(true);
    }
    // The neighbours of a replaced list element keep their place and value, and null stays null
    // rather than being dropped or walked into as an object.
    expect(nested.list.slice(1)).toEqual([1, null]);
    expect(written).toMatchObject({ name: "Ana", gender: null });
  });

  it("reads timestamps at any depth as ISO-8601 text", () => {
    // The 250 milliseconds are there on purpose: a conversion that went through whole seconds
    // would lose them and give text ending in :00.000Z.
    const at = Timestamp.fromDate(new Date("2030-01-15T12:00:00.250Z"));
    expect(fromFirestore({ createdAt: at, nested: { list: [at, "x"] }, speed: 1.5 })).toEqual({
      createdAt: "2030-01-15T12:00:00.250Z",
      nested: { list: ["2030-01-15T12:00:00.250Z", "x"] },
      speed: 1.5,
    });
  });

  it("updates each named field as one top-level field, dots included", () => {
    // The result is a flat list of path, value, path, value, the form in which updateDoc takes
    // FieldPath objects. Three entries go in, the undefined one is dropped, and 2 × 2 = 4
    // arguments come out.
    const args = updateArguments({ "nested.a": 9, name: "Bea", skipped: undefined });
    expect(args).toHaveLength(4);
    const [path, value, second] = args as unknown[];
    // As a plain string, "nested.a" would be read by updateDoc as field a inside the map nested. A
    // FieldPath with one segment names a single top-level field whose name contains a dot; the
    // two-segment path on the next line is the reading to keep out.
    expect((path as FieldPath).isEqual(new FieldPath("nested.a"))).toBe(true);
    expect((path as FieldPath).isEqual(new FieldPath("nested", "a"))).toBe(false);
    expect(value).toBe(9);
    expect((second as FieldPath).isEqual(new FieldPath("name"))).toBe(true);
    // With no fields there is nothing to pass to updateDoc, and null says so. A caller has to deal
    // with that case itself, as the empty update at the end of this block shows.
    expect(updateArguments({})).toBeNull();
  });

  it("reaches users/<uid> only, and refuses ids that would address another document", async () => {
    const paths: string[] = [];
    const calls: FirestoreCalls = {
      getDoc: (async (ref: DocumentReference) => {
        // The reference was built by the real SDK from the adapter's input, so its path shows
        // which document would have been read.
        paths.push(ref.path);
        return snapshot({ name: "Ana" });
      }) as FirestoreCalls["getDoc"],
      setDoc: async () => {},
      updateDoc: async () => {},
    };
    const store = new FirestoreUserDocuments(db, calls);
    expect(await store.get("abc")).toEqual({ name: "Ana" });
    expect(paths).toEqual(["users/abc"]);
    // Under users/, "abc/def" makes three segments, which address a collection. "abc/users/x"
    // makes four, a well-formed path to a different document that the SDK would accept, so the
    // adapter has to refuse the id itself. The second argument of expect names the id when a case
    // fails.
    for (const uid of ["", "abc/def", "abc/users/x"]) {
      await expect(store.get(uid), uid).rejects.toMatchObject({ code: "invalid-argument" });
    }
  });

  it("turns the service's answers into the port's: not-found on update, permission-denied and offline", async () => {
    // Makes all three calls reject with the same error, so a test can go through get, set and
    // update with one store and see that each of them maps its failure.
    const failing = (error: unknown): FirestoreCalls => ({
      getDoc: (async () => {
        throw error;
      }) as FirestoreCalls["getDoc"],
      setDoc: async () => {
        throw error;
      },
      updateDoc: async () => {
        throw error;
      },
    });
    const missing = new FirestoreUserDocuments(db, failing(firestoreError("not-found", "No document")));
    await expect(missing.update("abc", { name: "Bea" })).rejects.toBeInstanceOf(DocumentNotFoundError);

    const denied = new FirestoreUserDocuments(db, failing(firestoreError("permission-denied", "rules")));
    // The calls are wrapped in functions so that each one starts inside the loop, where its
    // rejection is caught at once. Started together here, the later ones would reject while nobody
    // was waiting for them.
    for (const call of [
      () => denied.get("abc"),
      () => denied.set("abc", {}),
      () => denied.update("abc", { a: 1 }),
    ]) {
      // Turns the rejection into a value so that both its class and its code can be checked. If
      // the call succeeded instead, its result would land here and fail the instance check.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceError);
      expect((error as ServiceError).code).toBe("permission-denied");
    }

    const offline = new FirestoreUserDocuments(db, failing(firestoreError("unavailable", "offline")));
    await expect(offline.get("abc")).rejects.toMatchObject({ code: "unavailable" });
  });

  it("fails an update with no fields on a missing document, as any update does", async () => {
    const store = new FirestoreUserDocuments(db, {
      getDoc: (async () => snapshot(null)) as FirestoreCalls["getDoc"],
      setDoc: async () => {},
      // An update without fields has no arguments for updateDoc, so the store has to learn from
      // getDoc that the document is missing. Skipping the call and reporting success would make an
      // empty update behave differently from any other.
      updateDoc: async () => {
        throw new Error("not called");
      },
    });
    await expect(store.update("abc", {})).rejects.toBeInstanceOf(DocumentNotFoundError);
  });
});

describe("Storage photos", () => {
  it("uploads to the named object with its content type", async () => {
    const uploads: [string, string][] = [];
    const files = new FirebaseFileStore(storage, {
      // Keeps the full path of the object and the content type that would have been sent, the two
      // things the adapter has to pass on correctly. The bytes are not looked at.
      uploadBytes: async (object: StorageReference, _data, metadata) => {
        uploads.push([object.fullPath, metadata.contentType]);
      },
      getDownloadURL: async (object) => `https://files.example/${object.fullPath}?token=t`,
    });
    await files.upload("user_images/abc.jpg", new Blob([new Uint8Array([1])]), "image/jpeg");
    expect(uploads).toEqual([["user_images/abc.jpg", "image/jpeg"]]);
    expect(await files.getDownloadURL("user_images/abc.jpg")).toBe(
      "https://files.example/user_images/abc.jpg?token=t",
    );
    // The replaced getDownloadURL would answer for any object, so these rejections have to come
    // before it is reached. The cases are a parent step, an empty segment in the middle and an
    // empty path.
    for (const path of ["user_images/../abc.jpg", "user_images//abc.jpg", ""]) {
      await expect(files.getDownloadURL(path), path).rejects.toMatchObject({ code: "invalid-argument" });
    }
  });

  // Where the port has a common name for a failure, Storage's own is translated to it:
  // unauthorized becomes permission-denied and quota-exceeded becomes resource-exhausted. The last
  // row stands for codes without such a name, which pass through with the SDK's "storage/" prefix
  // removed.
  it.each([
    [StorageErrorCode.OBJECT_NOT_FOUND, "object-not-found"],
    [StorageErrorCode.UNAUTHORIZED, "permission-denied"],
    [StorageErrorCode.UNAUTHENTICATED, "unauthenticated"],
    [StorageErrorCode.RETRY_LIMIT_EXCEEDED, "unavailable"],
    [StorageErrorCode.QUOTA_EXCEEDED, "resource-exhausted"],
    [StorageErrorCode.SERVER_FILE_WRONG_SIZE, "server-file-wrong-size"],
  ])("answers the service's %s as %s", async (code, expected) => {
    const files = new FirebaseFileStore(storage, {
      uploadBytes: async () => {
        throw new StorageError(code, "refused");
      },
      getDownloadURL: async () => {
        throw new StorageError(code, "refused");
      },
    });
    // Both methods have to translate, so each is run against the same error; a mapping added to
    // only one of them would fail here.
    await expect(files.getDownloadURL("user_images/abc.jpg")).rejects.toMatchObject({ code: expected });
    await expect(files.upload("user_images/abc.jpg", new Blob([]), "image/jpeg")).rejects.toMatchObject({
      code: expected,
    });
  });
});

describe("authentication errors", () => {
  // Builds an error in the shape the SDK gives it, with "auth/" in the code and the SDK's wording
  // in the message. The checks below make sure that neither reaches the user.
  const sdk = (code: string) => new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`);

  // The second column matters: user-not-found during a password sign-in comes out as
  // invalid-credential, the same as a wrong password, so the answer does not tell whether an
  // address has an account. In other calls the code keeps its own name.
  it.each([
    ["wrong-password", "passwordSignIn", "invalid-credential"],
    ["user-not-found", "passwordSignIn", "invalid-credential"],
    ["invalid-credential", "passwordSignIn", "invalid-credential"],
    ["invalid-login-credentials", "passwordSignIn", "invalid-credential"],
    ["user-not-found", "other", "user-not-found"],
    ["email-already-in-use", "other", "email-already-in-use"],
    ["network-request-failed", "other", "network-request-failed"],
    ["too-many-requests", "other", "too-many-requests"],
  ] as const)("reports the SDK's %s during %s as %s, with the service's own text", (code, call, expected) => {
    const error = authErrorOf(sdk(code), call);
    expect(error).toBeInstanceOf(AuthError);
    expect(error.code).toBe(expected);
    expect(error.message).not.toMatch(/Firebase|auth\//);
    // Passing the previous check with an empty or one-word message would be too easy, so the text
    // must also have some length.
    expect(error.message.length).toBeGreaterThan(10);
  });

  it("names a refused Google credential as such, and wraps failures that are not the service's", () => {
    expect(authErrorOf(sdk("invalid-credential"), "googleSignIn").message).toMatch(/credential is incorrect/);
    // A code the mapping does not know still shows up in the message, so a failure introduced by a
    // newer SDK can be identified from a report.
    expect(authErrorOf(sdk("some-new-code")).message).toContain("some-new-code");
    expect(authErrorOf(new TypeError("fetch failed"))).toMatchObject({ code: "internal-error" });
  });

  it("keeps Firestore's codes for the other services", () => {
    // Firestore's codes have no prefix and pass unchanged. A foreign error becomes "unknown" here,
    // while authErrorOf in the test above gives "internal-error"; callers that check codes must
    // keep the two apart.
    expect(serviceErrorOf(firestoreError("resource-exhausted", "quota")).code).toBe("resource-exhausted");
    expect(serviceErrorOf(new Error("odd")).code).toBe("unknown");
  });
});
