// The "users" collection in Cloud Firestore, through the JS SDK. What crosses the port is
// plain data: SERVER_TIMESTAMP becomes the service's own clock on write, and timestamps read
// back as ISO-8601 text, as on the embedded platform. Each name given to update() is one
// top-level field, dots and all. The security rules keep every account to its own document.
import {
  type DocumentReference,
  doc,
  FieldPath,
  type Firestore,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from "firebase/firestore";
import {
  type DocumentData,
  DocumentNotFoundError,
  SERVER_TIMESTAMP,
  ServiceError,
  type UserDocumentStore,
} from "../ports";
import { serviceErrorOf } from "./errors";

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" &&
  value !== null &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/** A value as written: SERVER_TIMESTAMP at any depth becomes the service's timestamp marker. */
export function toFirestore(value: unknown, marker: () => unknown = serverTimestamp): unknown {
  if (value === SERVER_TIMESTAMP) return marker();
  if (Array.isArray(value)) return value.map((item) => toFirestore(item, marker));
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toFirestore(item, marker)]));
  }
  return value;
}

/** A value as read: timestamps at any depth become ISO-8601 text. */
export function fromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromFirestore(item)]));
  }
  return value;
}

/** The arguments of updateDoc's field-path form: [path, value, path, value, ...]. */
export function updateArguments(fields: DocumentData): [FieldPath, unknown, ...unknown[]] | null {
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .flatMap(([key, value]) => [new FieldPath(key), toFirestore(value)]);
  return pairs.length === 0 ? null : (pairs as [FieldPath, unknown, ...unknown[]]);
}

export function documentPath(uid: string): string {
  // A slash would address a document below another account's.
  if (uid === "" || uid.includes("/")) {
    throw new ServiceError("invalid-argument", `"${uid}" is not an account id.`);
  }
  return `users/${uid}`;
}

/** The SDK calls the adapter makes; tests give their own. */
export interface FirestoreCalls {
  getDoc: typeof getDoc;
  setDoc: (ref: DocumentReference, data: Record<string, unknown>) => Promise<void>;
  updateDoc: (ref: DocumentReference, field: FieldPath, value: unknown, ...more: unknown[]) => Promise<void>;
}

const SDK: FirestoreCalls = { getDoc, setDoc, updateDoc };

export class FirestoreUserDocuments implements UserDocumentStore {
  constructor(
    private readonly db: Firestore,
    private readonly calls: FirestoreCalls = SDK,
  ) {}

  async get(uid: string): Promise<DocumentData | null> {
    const ref = doc(this.db, documentPath(uid));
    try {
      const snapshot = await this.calls.getDoc(ref);
      // A timestamp this client wrote and the service has not confirmed reads as its estimate.
      return snapshot.exists()
        ? (fromFirestore(snapshot.data({ serverTimestamps: "estimate" })) as DocumentData)
        : null;
    } catch (error) {
      throw serviceErrorOf(error);
    }
  }

  async set(uid: string, data: DocumentData): Promise<void> {
    const ref = doc(this.db, documentPath(uid));
    try {
      await this.calls.setDoc(ref, toFirestore(data) as Record<string, unknown>);
    } catch (error) {
      throw serviceErrorOf(error);
    }
  }

  async update(uid: string, fields: DocumentData): Promise<void> {
    const path = documentPath(uid);
    const ref = doc(this.db, path);
    const args = updateArguments(fields);
    try {
      if (args === null) {
        // Nothing to change, but a missing document still fails, as any update does.
        if (!(await this.calls.getDoc(ref)).exists()) throw new DocumentNotFoundError(path);
        return;
      }
      await this.calls.updateDoc(ref, ...args);
    } catch (error) {
      if (error instanceof DocumentNotFoundError) throw error;
      const failure = serviceErrorOf(error);
      if (failure.code === "not-found") throw new DocumentNotFoundError(path);
      throw failure;
    }
  }
}
